import { sql } from 'kysely';
import type { Db } from '../../core/database.ts';
import '../../core/identity.ts';
import type { ProfileUpdate } from './profileRules.ts';

/** True when another account than `userId` already uses the address, letter case ignored. */
export async function emailUsedByOther(db: Db, userId: number, email: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where(sql`lower(email)`, '=', sql<string>`lower(${email})`)
    .where('id', '!=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function saveProfile(db: Db, userId: number, update: ProfileUpdate, now: string): Promise<void> {
  await db
    .updateTable('users')
    .set({
      first_name: update.firstName,
      last_name: update.lastName,
      email: update.email,
      ...(update.currencyId === undefined ? {} : { currency_id: update.currencyId }),
      updated_at: now,
    })
    .where('id', '=', userId)
    .execute();
}

export async function passwordHashOf(db: Db, userId: number): Promise<string | undefined> {
  return (await db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirst())?.password_hash;
}

/** Ends every session of the account but the one whose token digest is `keptTokenHash`. */
export async function endOtherSessions(db: Db, userId: number, keptTokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '!=', keptTokenHash).execute();
}

/**
 * Replaces the photo address only if it is still `previous`, so that of two uploads at once
 * each removes exactly the file it replaced. False when another change came first.
 */
export async function swapPhotoUrl(db: Db, userId: number, previous: string | null, next: string, now: string): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ profile_photo_url: next, updated_at: now })
    .where('id', '=', userId)
    .where((eb) => (previous === null ? eb('profile_photo_url', 'is', null) : eb('profile_photo_url', '=', previous)))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The account's photo address, null without one; undefined when the account is gone. */
export async function photoUrlOf(db: Db, userId: number): Promise<string | null | undefined> {
  return (await db.selectFrom('users').select('profile_photo_url').where('id', '=', userId).executeTakeFirst())?.profile_photo_url;
}
