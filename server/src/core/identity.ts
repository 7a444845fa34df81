import type { Generated } from 'kysely';
import { reusableQuery, type Db } from './database.ts';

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

type SessionUser = UserRecord & { session_id: number; session_used_at: string };

const sessionUser = reusableQuery<SessionUser, [tokenHash: string, now: string]>((db) =>
  selectUsers(db)
    .innerJoin('sessions as s', 's.user_id', 'u.id')
    .select(['s.id as session_id', (eb) => eb.fn.coalesce('s.last_used_at', 's.created_at').as('session_used_at')])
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

/**
 * The owner of a live session; an expired session, one unused for longer than the account's
 * inactivity limit, or a deactivated account gives none. Runs on every signed-in request.
 */
export async function findUserBySession(db: Db, tokenHash: string, now: string): Promise<UserRecord | undefined> {
  const found = (await sessionUser(db, tokenHash, now))[0];
  if (!found) return undefined;
  const { session_id: sessionId, session_used_at: usedAt, ...user } = found;
  const idle = Date.parse(now) - Date.parse(usedAt);
  // The last use is written only every minute, so a minute more is allowed.
  if (idle > inactivityMinutes(user.session_timeout) * 60_000 + touchEvery) return undefined;
  if (idle >= touchEvery) await touchSession(db, now, sessionId);
  return user;
}
