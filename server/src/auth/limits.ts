import type { Db } from '../db.ts';
import { ApiError } from '../envelope.ts';
import { MINUTE, isoFromNow } from './clock.ts';

const failureWindow = 15 * MINUTE;
const lockTime = 15 * MINUTE;

export interface LoginLimit {
  key: string;
  maxFailures: number;
}

interface ThrottleRow {
  failures: number;
  window_start: string;
  locked_until: string | null;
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
export function assertNotLocked(db: Db, limits: LoginLimit[]): void {
  const now = Date.now();
  let lockedUntil = now;
  for (const { key } of limits) {
    const row = db.prepare('SELECT locked_until FROM login_throttle WHERE key = ?').get(key) as
      | Pick<ThrottleRow, 'locked_until'>
      | undefined;
    if (row?.locked_until) lockedUntil = Math.max(lockedUntil, Date.parse(row.locked_until));
  }
  if (lockedUntil > now) {
    const minutes = Math.ceil((lockedUntil - now) / MINUTE);
    throw new ApiError(429, `Trop de tentatives de connexion. Réessayez dans ${minutes} min.`);
  }
}

/** Counts a failure on each counter; the one that reaches its maximum within the window locks. */
export function recordLoginFailure(db: Db, limits: LoginLimit[]): void {
  const now = Date.now();
  for (const { key, maxFailures } of limits) {
    const row = db.prepare('SELECT failures, window_start FROM login_throttle WHERE key = ?').get(key) as
      | Omit<ThrottleRow, 'locked_until'>
      | undefined;
    const fresh = !row || now - Date.parse(row.window_start) > failureWindow;
    const failures = fresh ? 1 : row.failures + 1;
    const windowStart = fresh ? isoFromNow() : row.window_start;
    const locks = failures >= maxFailures;
    db.prepare(
      `INSERT INTO login_throttle (key, failures, window_start, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start,
                                       locked_until = excluded.locked_until`,
    ).run(key, locks ? 0 : failures, windowStart, locks ? isoFromNow(lockTime) : null);
  }
}

/** A successful sign-in forgets the account's failures (the address keeps its count). */
export function clearLoginFailures(db: Db, userId: number): void {
  db.prepare('DELETE FROM login_throttle WHERE key = ?').run(accountKey(userId));
}
