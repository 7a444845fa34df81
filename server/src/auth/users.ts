/*
 * Reads and writes the accounts in the `users` table for the sign-in, session and reset code.
 * Lookups that return a whole account share one SELECT, which joins in the role and currency, and
 * append their own condition. The password hash stays out of that record: sign-in gets it through
 * a separate, narrower query. What goes out to the client passes through `userJson`.
 */
import type { Db } from '../db.ts';
import { isoFromNow } from './clock.ts';

/** An account with its role and currency, as every answer and every rights check reads it. */
export interface UserRecord {
  id: number;
  username: string;
  email: string;
  first_name: string;
  last_name: string;
  role_name: string;
  currency_id: number;
  currency_code: string;
  currency_symbol: string;
  currency_name: string;
  /**
   * Stored as a number, 0 when deactivated. The lookups by id and by e-mail return deactivated
   * accounts too, so their callers have to test it.
   */
  is_active: number;
  session_timeout: number;
  profile_photo_url: string | null;
  two_factor_enabled: number;
  created_at: string;
  updated_at: string;
}

/** What the client's account record reads; never the password hash. */
export interface UserJson {
  id: number;
  username: string;
  email: string;
  first_name: string;
  last_name: string;
  role_name: string;
  currency_symbol: string;
  currency_code: string;
  currency_name: string;
  is_active: 0 | 1;
  session_timeout: number;
  currency_id: number;
  profile_photo_url: string | null;
}

/** The sign-in check needs the hash; nothing else reads it. */
export interface Credentials {
  id: number;
  password_hash: string;
  is_active: number;
  two_factor_enabled: number;
}

export interface NewUser {
  username: string;
  email: string;
  firstName: string;
  lastName: string;
  passwordHash: string;
  roleName: string;
  currencyCode: string;
  /**
   * Left out, it is stored as 0, so the account signs in without a mailed code.
   */
  twoFactor?: boolean;
}

/**
 * Ends after its joins, without a WHERE, so that callers can add a condition or, as the session
 * lookup does, one more join. The joins are inner: an account whose role or currency row is
 * missing is not found at all.
 */
const userSelect = `
  SELECT u.id, u.username, u.email, u.first_name, u.last_name, r.name AS role_name,
         u.currency_id, c.code AS currency_code, c.symbol AS currency_symbol, c.name AS currency_name,
         u.is_active, u.session_timeout, u.profile_photo_url, u.two_factor_enabled, u.created_at, u.updated_at
  FROM users u
  JOIN roles r ON r.id = u.role_id
  JOIN currencies c ON c.id = u.currency_id`;

export function findUserById(db: Db, id: number): UserRecord | undefined {
  return db.prepare(`${userSelect} WHERE u.id = ?`).get(id) as UserRecord | undefined;
}

/** The owner of a live session; an expired session or a deactivated account gives none. */
export function findUserBySession(db: Db, tokenHash: string): UserRecord | undefined {
  // `expires_at` is compared as text, which works because both sides are UTC ISO strings of the
  // same form. A session expiring at exactly the current millisecond no longer counts.
  return db
    .prepare(`${userSelect} JOIN sessions s ON s.user_id = u.id WHERE s.token_hash = ? AND s.expires_at > ? AND u.is_active = 1`)
    .get(tokenHash, isoFromNow()) as UserRecord | undefined;
}

/** Finds an account by user name or e-mail, letter case ignored (both columns compare NOCASE). */
export function findCredentials(db: Db, login: string): Credentials | undefined {
  return db
    .prepare('SELECT id, password_hash, is_active, two_factor_enabled FROM users WHERE username = ? OR email = ?')
    .get(login, login) as Credentials | undefined;
}

export function findUserByEmail(db: Db, email: string): UserRecord | undefined {
  return db.prepare(`${userSelect} WHERE u.email = ?`).get(email) as UserRecord | undefined;
}

export function usernameTaken(db: Db, username: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE username = ?').get(username) !== undefined;
}

/**
 * Deactivated accounts count as well, so their addresses can't be registered again.
 */
export function emailTaken(db: Db, email: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE email = ?').get(email) !== undefined;
}

/** Inserts an account with the role and currency named; answers its id. */
export function insertUser(db: Db, user: NewUser): number {
  const now = isoFromNow();
  const result = db
    .prepare(
      `INSERT INTO users (username, email, first_name, last_name, password_hash, role_id, currency_id,
                          two_factor_enabled, created_at, updated_at)
       SELECT ?, ?, ?, ?, ?, r.id, c.id, ?, ?, ? FROM roles r, currencies c WHERE r.name = ? AND c.code = ?`,
    )
    .run(
      user.username,
      user.email,
      user.firstName,
      user.lastName,
      user.passwordHash,
      user.twoFactor ? 1 : 0,
      now,
      now,
      user.roleName,
      user.currencyCode,
    );
  if (result.changes !== 1) throw new Error(`No role "${user.roleName}" or currency "${user.currencyCode}"`);
  return Number(result.lastInsertRowid);
}

/**
 * Leaves sessions and reset links untouched; `resetPassword` ends those in the same transaction.
 */
export function setPasswordHash(db: Db, userId: number, passwordHash: string): void {
  db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(passwordHash, isoFromNow(), userId);
}

/**
 * Copies field by field rather than spreading the record, so a column added to `UserRecord`
 * doesn't reach the client until it is named here. The two-factor flag and the timestamps are left
 * out this way.
 */
export function userJson(user: UserRecord): UserJson {
  return {
    id: user.id,
    username: user.username,
    email: user.email,
    first_name: user.first_name,
    last_name: user.last_name,
    role_name: user.role_name,
    currency_symbol: user.currency_symbol,
    currency_code: user.currency_code,
    currency_name: user.currency_name,
    is_active: user.is_active ? 1 : 0,
    session_timeout: user.session_timeout,
    currency_id: user.currency_id,
    profile_photo_url: user.profile_photo_url,
  };
}
