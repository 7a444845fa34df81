import type { Generated } from 'kysely';
import type { Clock } from './clock.ts';
import { callerCacheOf, reusableQuery, type Db } from './database.ts';

// The accounts tables every area reads to know who is calling (created by the accounts module).
export interface RolesTable {
  id: Generated<number>;
  name: string;
  name_en: string | null;
  description: string;
  description_en: string | null;
  /** JSON: module key to its granted actions, as an object of flags or a list of action keys. */
  permissions: Generated<string>;
  created_at: string;
}

export interface CurrenciesTable {
  id: Generated<number>;
  code: string;
  name: string;
  symbol: string;
  exchange_rate: number;
  is_active: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface UsersTable {
  id: Generated<number>;
  username: string;
  email: string;
  first_name: string;
  last_name: string;
  password_hash: string;
  role_id: number;
  currency_id: number;
  is_active: Generated<number>;
  session_timeout: Generated<number>;
  profile_photo_url: string | null;
  two_factor_enabled: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  ip_address: string;
  user_agent: string;
  created_at: string;
  expires_at: string;
  /** The last signed-in request; null for sessions from before it was kept. */
  last_used_at: Generated<string | null>;
}

declare module './database.ts' {
  interface Tables {
    roles: RolesTable;
    currencies: CurrenciesTable;
    users: UsersTable;
    sessions: SessionsTable;
  }
}

/** Accounts with their role and currency, as every answer and every rights check reads them. */
export function selectUsers(db: Db) {
  return db
    .selectFrom('users as u')
    .innerJoin('roles as r', 'r.id', 'u.role_id')
    .innerJoin('currencies as c', 'c.id', 'u.currency_id')
    .select([
      'u.id',
      'u.username',
      'u.email',
      'u.first_name',
      'u.last_name',
      'r.name as role_name',
      'r.permissions as role_permissions',
      'u.currency_id',
      'c.code as currency_code',
      'c.symbol as currency_symbol',
      'c.name as currency_name',
      'u.is_active',
      'u.session_timeout',
      'u.profile_photo_url',
      'u.two_factor_enabled',
      'u.created_at',
      'u.updated_at',
    ]);
}

export type UserRecord = NonNullable<Awaited<ReturnType<ReturnType<typeof selectUsers>['executeTakeFirst']>>>;

/** A caller as the session lookup reads them: their record and their session's times. */
export type SessionUser = UserRecord & { session_id: number; session_used_at: string; session_expires_at: string };

const sessionUser = reusableQuery<SessionUser, [tokenHash: string, now: string]>((db) =>
  selectUsers(db)
    .innerJoin('sessions as s', 's.user_id', 'u.id')
    .select(['s.id as session_id', 's.expires_at as session_expires_at', (eb) => eb.fn.coalesce('s.last_used_at', 's.created_at').as('session_used_at')])
    .where('s.token_hash', '=', '')
    .where('s.expires_at', '>', '')
    .where('u.is_active', '=', (eb) => eb.lit(1)),
);

const touchSession = reusableQuery<never, [now: string, id: number]>((db) =>
  db.updateTable('sessions').set({ last_used_at: '' }).where('id', '=', 0),
);

/** Last use is written at most this often, so that signed-in reads stay reads. */
const touchEvery = 60_000;

/** The inactivity limit in minutes, as the client counts it: the account's own when above 0, else 20. */
export function inactivityMinutes(sessionTimeout: number): number {
  return sessionTimeout > 0 ? sessionTimeout : 20;
}

/** The caller of a session read less than a minute after it was last marked used, from the cache; undefined otherwise. */
export function cachedCaller(db: Db, tokenHash: string, now: number): UserRecord | undefined {
  const cached = callerCacheOf<SessionUser>(db).get(tokenHash);
  return cached && now < cached.expiresAt && now - cached.usedAt < touchEvery ? cached.caller : undefined;
}

/**
 * The owner of a live session; an expired session, one unused for longer than the account's
 * inactivity limit, or a deactivated account gives none. Runs on every signed-in request, so a
 * caller read less than a minute after their session was last marked used is taken from the
 * cache; anything else (a refusal, a use to mark) reads the database.
 */
export async function findUserBySession(db: Db, tokenHash: string, clock: Clock): Promise<UserRecord | undefined> {
  const cache = callerCacheOf<SessionUser>(db);
  const now = clock.now();
  const cached = cachedCaller(db, tokenHash, now);
  if (cached) return cached;
  const readSince = cache.generation;
  const nowText = new Date(now).toISOString();
  const user = (await sessionUser(db, tokenHash, nowText))[0];
  if (!user) return undefined;
  // The session's columns stay on the record: replies go through schemas that leave them out,
  // and copying the row without them cost more than the query.
  let usedAt = Date.parse(user.session_used_at);
  const idle = now - usedAt;
  // The last use is written only every minute, so a minute more is allowed.
  if (idle > inactivityMinutes(user.session_timeout) * 60_000 + touchEvery) return undefined;
  if (idle >= touchEvery) {
    await touchSession(db, nowText, user.session_id);
    usedAt = now;
  }
  cache.set(tokenHash, { caller: Object.freeze(user), expiresAt: Date.parse(user.session_expires_at), usedAt }, readSince);
  return user;
}
