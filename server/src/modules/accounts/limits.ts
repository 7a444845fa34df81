import { HOUR, MINUTE, type Clock } from '../../core/clock.ts';
import type { Db } from '../../core/database.ts';
import { ApiError } from '../../core/envelope.ts';
import type { EventLog } from '../../core/log.ts';
import './tables.ts';

/** Failures are forgotten an hour after the first one, unless a delay is running. */
const failureWindow = HOUR;
const firstDelay = MINUTE;
const longestDelay = 15 * MINUTE;

export interface LoginLimit {
  key: string;
  /** Failures allowed before each further one makes the next attempt wait. */
  freeFailures: number;
}

export function accountKey(userId: number): string {
  return `account:${userId}`;
}

/**
 * The counters a sign-in attempt is charged to, the pair of account and address first: a
 * stranger's guesses hold back only the stranger's own address. The account alone (guesses
 * spread over many addresses) and the address alone (many names tried) get more room. An
 * unknown name counts like an account, so the delays reveal nothing.
 */
export function loginLimits(address: string, userId: number | undefined, login: string): LoginLimit[] {
  const account = userId === undefined ? `login:${login.toLowerCase()}` : accountKey(userId);
  return [
    { key: `pair:${account}|${address}`, freeFailures: 5 },
    { key: account, freeFailures: 20 },
    { key: `ip:${address}`, freeFailures: 50 },
  ];
}

/** 1, 2, 4… minutes for each failure beyond the free ones, at most 15. */
function delayAfter(failures: number, freeFailures: number): number {
  return Math.min(longestDelay, firstDelay * 2 ** (failures - freeFailures));
}

const lockedOut = (minutes: number) => new ApiError(429, `Trop de tentatives de connexion. Réessayez dans ${minutes} min.`);

/** Refuses with 429 while a delay runs on any of the counters. */
export async function assertNotLocked(db: Db, clock: Clock, limits: readonly LoginLimit[]): Promise<void> {
  const now = clock.now();
  const rows = await db.selectFrom('login_throttle').select('locked_until').where('key', 'in', limits.map((l) => l.key)).execute();
  const lockedUntil = Math.max(now, ...rows.map((row) => (row.locked_until ? Date.parse(row.locked_until) : now)));
  if (lockedUntil > now) throw lockedOut(Math.ceil((lockedUntil - now) / MINUTE));
}

async function addFailure(db: Db, clock: Clock, log: EventLog, { key, freeFailures }: LoginLimit): Promise<void> {
  const now = clock.now();
  const row = await db.selectFrom('login_throttle').select(['failures', 'window_start', 'locked_until']).where('key', '=', key).executeTakeFirst();
  const running = row?.locked_until ? Date.parse(row.locked_until) > now : false;
  const fresh = !row || (!running && now - Date.parse(row.window_start) > failureWindow);
  const failures = fresh ? 1 : row.failures + 1;
  const delay = failures >= freeFailures ? delayAfter(failures, freeFailures) : 0;
  const values = { failures, window_start: fresh ? clock.iso() : row.window_start, locked_until: delay ? clock.iso(delay) : null };
  await db
    .insertInto('login_throttle')
    .values({ key, ...values })
    .onConflict((conflict) => conflict.column('key').doUpdateSet(values))
    .execute();
  if (delay) log.write({ event: 'sign_in_delayed', counter: key.slice(0, key.indexOf(':')), key, minutes: delay / MINUTE });
}

/**
 * Refuses with 429 while a delay runs, then counts the attempt as a failure before any password
 * is hashed: parallel guesses are each counted, whichever finishes first. One transaction.
 */
export async function chargeAttempt(db: Db, clock: Clock, log: EventLog, limits: readonly LoginLimit[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await assertNotLocked(trx, clock, limits);
    for (const limit of limits) await addFailure(trx, clock, log, limit);
  });
}

/** Takes back the failure charged to an attempt that turned out right, and the delay it may have started. */
export async function refundAttempt(db: Db, limits: readonly LoginLimit[]): Promise<void> {
  for (const { key, freeFailures } of limits) {
    const row = await db.selectFrom('login_throttle').select('failures').where('key', '=', key).executeTakeFirst();
    if (!row) continue;
    const failures = Math.max(0, row.failures - 1);
    const update = db.updateTable('login_throttle').set({ failures }).where('key', '=', key);
    await (failures < freeFailures ? update.set({ locked_until: null }) : update).execute();
  }
}

/** Counts a wrong code like a wrong password, on the pair and the account. */
export async function recordWrongCode(db: Db, clock: Clock, log: EventLog, limits: readonly LoginLimit[]): Promise<void> {
  for (const limit of limits.filter((l) => !l.key.startsWith('ip:'))) await addFailure(db, clock, log, limit);
}

/** Forgets an account's failures, on its own and paired with any address (a verified sign-in, a completed reset). */
export async function clearAccountFailures(db: Db, userId: number): Promise<void> {
  const key = accountKey(userId);
  await db
    .deleteFrom('login_throttle')
    .where((eb) => eb.or([eb('key', '=', key), eb('key', 'like', `pair:${key}|%`)]))
    .execute();
}

/**
 * A fixed-window counter for actions that need no lock, only a cap (registrations, reset mails):
 * true when this use is within `max` for the window, and it is then counted.
 */
export async function withinCap(db: Db, clock: Clock, key: string, max: number, window = HOUR): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const now = clock.now();
    const row = await trx.selectFrom('login_throttle').select(['failures', 'window_start']).where('key', '=', key).executeTakeFirst();
    const fresh = !row || now - Date.parse(row.window_start) > window;
    if (!fresh && row.failures >= max) return false;
    const values = { failures: fresh ? 1 : row.failures + 1, window_start: fresh ? clock.iso() : row.window_start, locked_until: null };
    await trx
      .insertInto('login_throttle')
      .values({ key, ...values })
      .onConflict((conflict) => conflict.column('key').doUpdateSet(values))
      .execute();
    return true;
  });
}
