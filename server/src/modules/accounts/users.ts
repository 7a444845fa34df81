/*
 * Reads and writes the users table for the rest of the module. Names and addresses are compared in
 * lower case on both sides, so the lookups and the taken checks agree on what counts as the same
 * account. Functions take the database handle as an argument, which lets registration run its
 * checks and its insert inside one transaction.
 */
import { sql } from 'kysely';
import type { Db } from '../../core/database.ts';
import { selectUsers, type UserRecord } from '../../core/identity.ts';
import './tables.ts';

export type { UserRecord };

export interface NewUser {
  username: string;
  email: string;
  firstName: string;
  lastName: string;
  passwordHash: string;
  roleName: string;
  currencyCode: string;
  twoFactor?: boolean;
}

/**
 * The text is bound as a parameter and lowered by the database, so both sides of a comparison
 * follow the same folding: "Demo" finds "demo".
 */
const folded = (text: string) => sql<string>`lower(${text})`;

export function findUserById(db: Db, id: number): Promise<UserRecord | undefined> {
  return selectUsers(db).where('u.id', '=', id).executeTakeFirst();
}

/** Finds an account by user name or e-mail, letter case ignored; the sign-in check is the only reader of the hash. */
export function findCredentials(db: Db, login: string) {
  // One login is tried against both columns. Under the registration rules a user name cannot
  // contain "@" and an address must, so a login does not match one account's name and another's
  // address.
  return db
    .selectFrom('users')
    .select(['id', 'password_hash', 'is_active', 'two_factor_enabled'])
    .where((eb) => eb.or([eb(sql`lower(username)`, '=', folded(login)), eb(sql`lower(email)`, '=', folded(login))]))
    .executeTakeFirst();
}

export function findUserByEmail(db: Db, email: string): Promise<UserRecord | undefined> {
  return selectUsers(db).where(sql`lower(u.email)`, '=', folded(email)).executeTakeFirst();
}

/**
 * Tells whether the name is in use in any letter case. The answer holds only for that moment, so
 * registration asks and inserts in the same transaction.
 */
export async function usernameTaken(db: Db, username: string): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where(sql`lower(username)`, '=', folded(username)).executeTakeFirst()) !== undefined;
}

export async function emailTaken(db: Db, email: string): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where(sql`lower(email)`, '=', folded(email)).executeTakeFirst()) !== undefined;
}

/** Inserts an account with the role and currency named; answers its id. */
export async function insertUser(db: Db, user: NewUser, now: string): Promise<number> {
  const role = await db.selectFrom('roles').select('id').where(sql`lower(name)`, '=', folded(user.roleName)).executeTakeFirst();
  const currency = await db.selectFrom('currencies').select('id').where(sql`lower(code)`, '=', folded(user.currencyCode)).executeTakeFirst();
  // Checked before the insert, so an unknown role or currency leaves no half-made account behind.
  if (!role || !currency) throw new Error(`No role "${user.roleName}" or currency "${user.currencyCode}"`);
  const row = await db
    .insertInto('users')
    .values({
      username: user.username,
      email: user.email,
      first_name: user.firstName,
      last_name: user.lastName,
      password_hash: user.passwordHash,
      role_id: role.id,
      currency_id: currency.id,
      two_factor_enabled: user.twoFactor ? 1 : 0,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Sets the hash whatever the row held before, and moves updated_at; replacePasswordHash leaves
 * that time alone, since the password itself stays the same.
 */
export async function setPasswordHash(db: Db, userId: number, passwordHash: string, now: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash, updated_at: now }).where('id', '=', userId).execute();
}

/** Replaces a hash only if it is still the one read, so that a password changed meanwhile is kept. */
export async function replacePasswordHash(db: Db, userId: number, previous: string, passwordHash: string): Promise<void> {
  // When the hash has changed since it was read, no row matches and the call ends quietly without
  // writing.
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).where('password_hash', '=', previous).execute();
}
