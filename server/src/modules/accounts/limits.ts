import { MINUTE, type Clock } from '../../core/clock.ts';
import type { Db } from '../../core/database.ts';
import { ApiError } from '../../core/envelope.ts';
import './tables.ts';

const failureWindow = 15 * MINUTE;
const lockTime = 15 * MINUTE;

export interface LoginLimit {
  key: string;
  maxFailures: number;
}

function accountKey(userId: number): string {
  return `account:${userId}`;
}

/**
 * The counters a sign-in attempt is charged to: the account (or, for an unknown name, the name
 * typed, so that unknown names lock the same way and the lock reveals nothing) and the address.
 * The address gets more room because several people can share one.
 */
export function loginLimits(ip: string, userId: number | undefined, login: string): LoginLimit[] {
  const account = userId === undefined ? `login:${login.toLowerCase()}` : accountKey(userId);
  return [
    { key: account, maxFailures: 5 },
    { key: `ip:${ip}`, maxFailures: 20 },
  ];
}

/** Refuses with 429 while any of the counters is locked. */
export async function assertNotLocked(db: Db, clock: Clock, limits: LoginLimit[]): Promise<void> {
  const now = clock.now();
  const rows = await db.selectFrom('login_throttle').select('locked_until').where('key', 'in', limits.map((l) => l.key)).execute();
  const lockedUntil = Math.max(now, ...rows.map((row) => (row.locked_until ? Date.parse(row.locked_until) : now)));
  if (lockedUntil > now) {
    const minutes = Math.ceil((lockedUntil - now) / MINUTE);
    throw new ApiError(429, `Trop de tentatives de connexion. Réessayez dans ${minutes} min.`);
  }
}

/** Counts a failure on each counter; the one that reaches its maximum within the window locks. */
export async function recordLoginFailure(db: Db, clock: Clock, limits: LoginLimit[]): Promise<void> {
  const now = clock.now();
  for (const { key, maxFailures } of limits) {
    const row = await db.selectFrom('login_throttle').select(['failures', 'window_start']).where('key', '=', key).executeTakeFirst();
    const fresh = !row || now - Date.parse(row.window_start) > failureWindow;
    const failures = fresh ? 1 : row.failures + 1;
    const locks = failures >= maxFailures;
    const values = {
      failures: locks ? 0 : failures,
      window_start: fresh ? clock.iso() : row.window_start,
      locked_until: locks ? clock.iso(lockTime) : null,
    };
    await db
      .insertInto('login_throttle')
      .values({ key, ...values })
      .onConflict((conflict) => conflict.column('key').doUpdateSet(values))
      .execute();
  }
}

/** A successful sign-in forgets the account's failures (the address keeps its count). */
export async function clearLoginFailures(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('login_throttle').where('key', '=', accountKey(userId)).execute();
}
