/*
 * Holds the queries behind account administration. Each function takes its database handle, so a
 * caller can pass a transaction and have lookups and writes succeed or fail together.
 */
import { sql } from 'kysely';
import type { Db } from '../../core/database.ts';
import { selectUsers } from '../../core/identity.ts';

/** Every account, newest first, with its role and currency. */
export function listUsers(db: Db) {
  // Uses the id, not the creation time, as the measure of age.
  return selectUsers(db).orderBy('u.id', 'desc').execute();
}

export function findRole(db: Db, id: number) {
  return db.selectFrom('roles').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
}

export function findRoleByName(db: Db, name: string) {
  // Lowers both sides, so 'User' finds 'user' whatever the engine's own case rules are.
  return db.selectFrom('roles').select(['id', 'name']).where(sql`lower(name)`, '=', sql<string>`lower(${name})`).executeTakeFirst();
}

/**
 * Keys are column names, as updateUser spreads them into the statement; a key left out keeps its
 * column unchanged.
 */
export interface UserChanges {
  email?: string;
  first_name?: string;
  last_name?: string;
  role_id?: number;
  password_hash?: string;
  is_active?: number;
}

export async function updateUser(db: Db, id: number, changes: UserChanges, now: string): Promise<void> {
  await db.updateTable('users').set({ ...changes, updated_at: now }).where('id', '=', id).execute();
}

export async function deleteUser(db: Db, id: number): Promise<void> {
  // Names only the users row; what the account owns goes through the database's cascades.
  await db.deleteFrom('users').where('id', '=', id).execute();
}
