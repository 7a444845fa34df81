import { HOUR, MINUTE, type Clock } from '../../core/clock.ts';
import type { Db } from '../../core/database.ts';
import { ApiError } from '../../core/envelope.ts';
import type { EventLog } from '../../core/log.ts';
import { retriedTransaction } from '../../core/retry.ts';
import { sha256 } from '../../core/tokens.ts';
import './tables.ts';

/** Failures are forgotten an hour after the first one, unless a delay is running. */
export const failureWindow = HOUR;
const firstDelay = MINUTE;

export interface LoginLimit {
  key: string;
  /** The account the counter belongs to, so that its failures can be forgotten together. */
  userId: number | null;
  /** Failures allowed before each further one makes the next attempt wait. */
  freeFailures: number;
  longestDelay: number;
}

/**
 * A counter's key: its kind, then a digest of what it counts (names and addresses come from
 * outside and may be anything), so every row stays small whatever was sent.
 */
export function counterKey(kind: string, counted: string): string {
  return `${kind}:${sha256(counted).slice(0, 32)}`;
}

export function accountKey(userId: number): string {
  return `account:${userId}`;
}

export interface SignInLimits {
  /** The account and address together: a stranger's guesses hold back only the stranger's own address. */
  pair: LoginLimit;
  /** The account from anywhere (guesses spread over many addresses); shorter delays, and a known device passes it. */
  account: LoginLimit;
  /** The address on any names; counted only for wrong passwords, so a shared address keeps its honest users. */
  address: LoginLimit;
}

/** The counters of a sign-in attempt. An unknown name counts like an account, so the delays reveal nothing. */
export function loginLimits(address: string, userId: number | undefined, login: string): SignInLimits {
  const account = userId === undefined ? counterKey('login', login.toLowerCase()) : accountKey(userId);
  const owner = userId ?? null;
  return {
    pair: { key: counterKey('pair', `${account}|${address}`), userId: owner, freeFailures: 5, longestDelay: 15 * MINUTE },
    account: { key: account, userId: owner, freeFailures: 20, longestDelay: 5 * MINUTE },
    address: { key: counterKey('ip', address), userId: null, freeFailures: 50, longestDelay: 15 * MINUTE },
  };
}

/** 1, 2, 4… minutes for each failure beyond the free ones, up to the limit's longest. */
function delayAfter(failures: number, { freeFailures, longestDelay }: LoginLimit): number {
  return Math.min(longestDelay, firstDelay * 2 ** (failures - freeFailures));
}

const lockedOut = (minutes: number) => new ApiError(429, `Trop de tentatives de connexion. Réessayez dans ${minutes} min.`);

interface Counter {
  key: string;
  failures: number;
  window_start: string;
  locked_until: string | null;
  user_id: number | null;
}

const counterColumns = ['key', 'failures', 'window_start', 'locked_until', 'user_id'] as const;

/** The counters' rows as one batch of works is handed them: held until the batch commits. */
interface Held {
  rows: Map<string, Counter>;
  changed: Set<string>;
  cleared: Set<number>;
  clock: Clock;
}

interface Work {
  limits: readonly LoginLimit[];
  run(held: Held): unknown;
}

/**
 * The rows of every key of the batch, created if need be and held until the transaction ends:
 * PostgreSQL locks them in key order, one upsert for all, so two batches do not wait on each
 * other crosswise; SQLite runs one transaction at a time. Parallel attempts are thus counted
 * one after another.
 */
async function holdCounters(trx: Db, clock: Clock, works: readonly Work[]): Promise<Map<string, Counter>> {
  const byKey = new Map(works.flatMap((work) => work.limits.map((limit) => [limit.key, limit] as const)));
  const keys = [...byKey.keys()].sort();
  const rows = await trx
    .insertInto('login_throttle')
    .values(keys.map((key) => ({ key, user_id: byKey.get(key)!.userId, failures: 0, window_start: clock.iso(), locked_until: null })))
    .onConflict((conflict) => conflict.column('key').doUpdateSet({ key: (eb) => eb.ref('excluded.key') }))
    .returning(counterColumns)
    .execute();
  return new Map(rows.map((row) => [row.key, row]));
}

/** The accounts' forgotten rows go first; a row counted again after its account was forgotten comes back. */
async function writeBack(trx: Db, { rows, changed, cleared }: Held): Promise<void> {
  if (cleared.size > 0) await trx.deleteFrom('login_throttle').where('user_id', 'in', [...cleared]).execute();
  for (const key of [...changed].sort()) {
    const { failures, window_start, locked_until, user_id } = rows.get(key)!;
    await trx
      .insertInto('login_throttle')
      .values({ key, failures, window_start, locked_until, user_id })
      .onConflict((conflict) => conflict.column('key').doUpdateSet({ failures, window_start, locked_until }))
      .execute();
  }
}

/** Forgets every failure of the account, those of the works after it in the batch excepted. */
function forget(held: Held, userId: number): void {
  held.cleared.add(userId);
  for (const counter of held.rows.values()) {
    if (counter.user_id !== userId) continue;
    Object.assign(counter, { failures: 0, window_start: held.clock.iso(), locked_until: null });
    held.changed.delete(counter.key);
  }
}

/**
 * How long counter works wait for others to share their transaction: until the requests already
 * arrived have had their turn, for one whose request waits on it (a charge, a cap); a second
 * for one whose request has been answered.
 */
const batchWindow = 0;
const backgroundWindow = 1000;

type Queued = { work: Work; settle: (outcome: { value?: unknown; error?: unknown }) => void };

interface Book {
  queue: Queued[];
  due: number;
  /** Calls off the batch's scheduled start. */
  cancel: (() => void) | undefined;
  /** Batches commit one after another, so works apply in the order they came. */
  last: Promise<void>;
}

const books = new WeakMap<Db, Book>();

/**
 * Runs the counter works of the requests that arrive together in one
 * transaction: on SQLite each commit is a flush to disk on the event loop, and a burst of
 * sign-ins paid one each. A refusal (ApiError) concerns only its own request; anything else
 * fails the batch.
 */
function inBatch<T>(db: Db, clock: Clock, work: Work, wait = batchWindow): Promise<T> {
  let book = books.get(db);
  if (!book) books.set(db, (book = { queue: [], due: Infinity, cancel: undefined, last: Promise.resolve() }));
  const open = book;
  const settled = new Promise<T>((resolve, reject) => {
    open.queue.push({ work, settle: ({ value, error }) => (error === undefined ? resolve(value as T) : reject(error)) });
  });
  const due = performance.now() + wait;
  if (due < open.due) {
    open.cancel?.();
    open.due = due;
    const run = () => startBatch(db, clock, open);
    if (wait === 0) {
      const immediate = setImmediate(run);
      open.cancel = () => clearImmediate(immediate);
    } else {
      const timer = setTimeout(run, wait);
      open.cancel = () => clearTimeout(timer);
    }
  }
  return settled;
}

/** Works per transaction at most, so that a flood keeps each statement's values few. */
const largestBatch = 200;

function startBatch(db: Db, clock: Clock, book: Book): void {
  book.cancel?.();
  book.due = Infinity;
  book.cancel = undefined;
  while (book.queue.length > 0) {
    const batch = book.queue.splice(0, largestBatch);
    book.last = book.last.then(() => flush(db, clock, batch));
  }
}

/** Writes the counter works still waiting, and resolves once every one so far is written (before the database closes). */
export function settleCounters(db: Db, clock: Clock): Promise<void> {
  const book = books.get(db);
  if (!book) return Promise.resolve();
  if (book.queue.length > 0) startBatch(db, clock, book);
  return book.last;
}

/** A counter work nobody waits on; a failure to write it is logged. */
function inBackground(db: Db, clock: Clock, log: EventLog, work: Work): void {
  inBatch(db, clock, work, backgroundWindow).catch((error: unknown) =>
    log.write({ event: 'job_failed', job: 'sign-in-counters', error: error instanceof Error ? error.message : String(error) }),
  );
}

async function flush(db: Db, clock: Clock, batch: Queued[]): Promise<void> {
  try {
    const outcomes = await retriedTransaction(db, async (trx) => {
      const held: Held = { rows: await holdCounters(trx, clock, batch.map(({ work }) => work)), changed: new Set(), cleared: new Set(), clock };
      const results = batch.map(({ work }) => {
        try {
          return { value: work.run(held) };
        } catch (error) {
          if (!(error instanceof ApiError)) throw error;
          return { error };
        }
      });
      await writeBack(trx, held);
      return results;
    });
    outcomes.forEach((outcome, i) => batch[i]!.settle(outcome));
  } catch (error) {
    for (const { settle } of batch) settle({ error });
  }
}

function delayRunning(counter: Counter, now: number): boolean {
  return counter.locked_until !== null && Date.parse(counter.locked_until) > now;
}

function refuseWhileDelayed(counters: readonly Counter[], now: number): void {
  const lockedUntil = Math.max(now, ...counters.map((c) => (delayRunning(c, now) ? Date.parse(c.locked_until!) : now)));
  if (lockedUntil > now) throw lockedOut(Math.ceil((lockedUntil - now) / MINUTE));
}

function addFailure(held: Held, log: EventLog, limit: LoginLimit, address: string): void {
  const counter = held.rows.get(limit.key)!;
  const now = held.clock.now();
  const fresh = !delayRunning(counter, now) && now - Date.parse(counter.window_start) > failureWindow;
  counter.failures = fresh ? 1 : counter.failures + 1;
  if (fresh) counter.window_start = held.clock.iso();
  const delay = counter.failures >= limit.freeFailures ? delayAfter(counter.failures, limit) : 0;
  if (delay) counter.locked_until = held.clock.iso(delay);
  held.changed.add(limit.key);
  if (delay) log.write({ event: 'sign_in_delayed', counter: limit.key.slice(0, limit.key.indexOf(':')), key: limit.key, address, minutes: delay / MINUTE });
}

function takeBack(held: Held, limit: LoginLimit): void {
  const counter = held.rows.get(limit.key)!;
  counter.failures = Math.max(0, counter.failures - 1);
  if (counter.failures < limit.freeFailures) counter.locked_until = null;
  held.changed.add(limit.key);
}

/** The counters that can hold this attempt back: the account's is passed by a device or address the owner signed in from. */
function holdingBack({ pair, account, address }: SignInLimits, knownDevice: boolean): LoginLimit[] {
  return knownDevice ? [pair, address] : [pair, account, address];
}

export interface Attempt {
  limits: SignInLimits;
  address: string;
  knownDevice: boolean;
}

/**
 * Refuses with 429 while a delay runs, then counts the attempt on the pair and the account
 * before any password is hashed, so parallel guesses at one account are each counted, whichever
 * finishes first. The address alone is counted only once a password turned out wrong.
 */
export function chargeAttempt(db: Db, clock: Clock, log: EventLog, { limits, address, knownDevice }: Attempt): Promise<void> {
  return inBatch(db, clock, {
    limits: [limits.pair, limits.account, limits.address],
    run(held) {
      refuseWhileDelayed(holdingBack(limits, knownDevice).map((limit) => held.rows.get(limit.key)!), clock.now());
      for (const limit of [limits.pair, limits.account]) addFailure(held, log, limit, address);
    },
  });
}

/** Refuses with 429 while a delay that can hold this attempt back runs, counting nothing. */
export async function assertNotLocked(db: Db, clock: Clock, { limits, knownDevice }: Attempt): Promise<void> {
  const keys = holdingBack(limits, knownDevice).map((limit) => limit.key);
  const rows = await db.selectFrom('login_throttle').select(counterColumns).where('key', 'in', keys).execute();
  refuseWhileDelayed(rows, clock.now());
}

/** A wrong password: the charge stands, and the address is counted too, once the answer has gone. */
export function recordWrongPassword(db: Db, clock: Clock, log: EventLog, { limits, address }: Attempt): void {
  inBackground(db, clock, log, { limits: [limits.address], run: (held) => addFailure(held, log, limits.address, address) });
}

/**
 * Takes back the charge of an attempt that turned out right (or could not be checked), and the
 * delay it may have started, once the answer has gone; `forgetAccount` also forgets every
 * failure of the account (a sign-in that needs no code).
 */
export function refundAttempt(db: Db, clock: Clock, log: EventLog, { limits }: Attempt, forgetAccount = false): void {
  inBackground(db, clock, log, {
    limits: [limits.pair, limits.account],
    run(held) {
      if (forgetAccount && limits.account.userId !== null) forget(held, limits.account.userId);
      else for (const limit of [limits.pair, limits.account]) takeBack(held, limit);
    },
  });
}

/** Counts a wrong code like a wrong password, on the pair and the account. */
export function recordWrongCode(db: Db, clock: Clock, log: EventLog, { limits, address }: Attempt): Promise<void> {
  return inBatch(db, clock, {
    limits: [limits.pair, limits.account],
    run(held) {
      for (const limit of [limits.pair, limits.account]) addFailure(held, log, limit, address);
    },
  });
}

/** Forgets an account's failures, on its own and paired with any address (a verified sign-in, a completed reset). */
export async function clearAccountFailures(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('login_throttle').where('user_id', '=', userId).execute();
}

/**
 * A fixed-window counter for actions that need no lock, only a cap (registrations, reset mails):
 * true when this use is within `max` for the window, and it is then counted.
 */
export function withinCap(db: Db, clock: Clock, key: string, max: number): Promise<boolean> {
  return inBatch(db, clock, {
    limits: [{ key, userId: null, freeFailures: max, longestDelay: 0 }],
    run(held) {
      const counter = held.rows.get(key)!;
      const fresh = clock.now() - Date.parse(counter.window_start) > failureWindow;
      if (!fresh && counter.failures >= max) return false;
      counter.failures = fresh ? 1 : counter.failures + 1;
      if (fresh) counter.window_start = clock.iso();
      held.changed.add(key);
      return true;
    },
  });
}
