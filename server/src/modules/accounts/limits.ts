import { HOUR, MINUTE, type Clock } from '../../core/clock.ts';
import { isPostgres, type Db } from '../../core/database.ts';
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

interface Counter {
  key: string;
  failures: number;
  window_start: string;
  locked_until: string | null;
}

/**
 * The counter's row, created if need be and held until the transaction ends (PostgreSQL locks
 * it; SQLite runs one transaction at a time), so parallel attempts are counted one after another.
 */
async function heldCounter(trx: Db, clock: Clock, key: string): Promise<Counter> {
  await trx
    .insertInto('login_throttle')
    .values({ key, failures: 0, window_start: clock.iso(), locked_until: null })
    .onConflict((conflict) => conflict.column('key').doNothing())
    .execute();
  const query = trx.selectFrom('login_throttle').select(['key', 'failures', 'window_start', 'locked_until']).where('key', '=', key);
  return (isPostgres(trx as never) ? query.forUpdate() : query).executeTakeFirstOrThrow();
}

function delayRunning(counter: Counter, now: number): boolean {
  return counter.locked_until !== null && Date.parse(counter.locked_until) > now;
}

function refuseWhileDelayed(counters: readonly Counter[], now: number): void {
  const lockedUntil = Math.max(now, ...counters.map((c) => (delayRunning(c, now) ? Date.parse(c.locked_until!) : now)));
  if (lockedUntil > now) throw lockedOut(Math.ceil((lockedUntil - now) / MINUTE));
}

async function addFailure(trx: Db, clock: Clock, log: EventLog, counter: Counter, { freeFailures }: LoginLimit): Promise<void> {
  const now = clock.now();
  const fresh = !delayRunning(counter, now) && now - Date.parse(counter.window_start) > failureWindow;
  const failures = fresh ? 1 : counter.failures + 1;
  const delay = failures >= freeFailures ? delayAfter(failures, freeFailures) : 0;
  await trx
    .updateTable('login_throttle')
    .set({ failures, window_start: fresh ? clock.iso() : counter.window_start, locked_until: delay ? clock.iso(delay) : counter.locked_until })
    .where('key', '=', counter.key)
    .execute();
  if (delay) log.write({ event: 'sign_in_delayed', counter: counter.key.slice(0, counter.key.indexOf(':')), key: counter.key, minutes: delay / MINUTE });
}

/** Refuses with 429 while a delay runs on any of the counters. */
export async function assertNotLocked(db: Db, clock: Clock, limits: readonly LoginLimit[]): Promise<void> {
  const rows = await db.selectFrom('login_throttle').select(['key', 'failures', 'window_start', 'locked_until']).where('key', 'in', limits.map((l) => l.key)).execute();
  refuseWhileDelayed(rows, clock.now());
}

/**
 * Refuses with 429 while a delay runs, then counts the attempt as a failure before any password
 * is hashed: parallel guesses are each counted, whichever finishes first.
 */
export async function chargeAttempt(db: Db, clock: Clock, log: EventLog, limits: readonly LoginLimit[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const counters = [];
    for (const limit of limits) counters.push(await heldCounter(trx, clock, limit.key));
    refuseWhileDelayed(counters, clock.now());
    for (const [i, limit] of limits.entries()) await addFailure(trx, clock, log, counters[i]!, limit);
  });
}

/** Takes back the failure charged to an attempt that turned out right, and the delay it may have started. */
export async function refundAttempt(db: Db, clock: Clock, limits: readonly LoginLimit[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const { key, freeFailures } of limits) {
      const counter = await heldCounter(trx, clock, key);
      const failures = Math.max(0, counter.failures - 1);
      await trx
        .updateTable('login_throttle')
        .set({ failures, locked_until: failures < freeFailures ? null : counter.locked_until })
        .where('key', '=', key)
        .execute();
    }
  });
}

/** Counts a wrong code like a wrong password, on the pair and the account. */
export async function recordWrongCode(db: Db, clock: Clock, log: EventLog, limits: readonly LoginLimit[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const limit of limits.filter((l) => !l.key.startsWith('ip:'))) await addFailure(trx, clock, log, await heldCounter(trx, clock, limit.key), limit);
  });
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
    const counter = await heldCounter(trx, clock, key);
    const fresh = clock.now() - Date.parse(counter.window_start) > window;
    if (!fresh && counter.failures >= max) return false;
    await trx
      .updateTable('login_throttle')
      .set({ failures: fresh ? 1 : counter.failures + 1, window_start: fresh ? clock.iso() : counter.window_start })
      .where('key', '=', key)
      .execute();
    return true;
  });
}
