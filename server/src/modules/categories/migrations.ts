/*
 * Creates the categories table and an index on its owner column. The users table must already
 * exist, because user_id refers to it.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import { withId } from '../../core/database.ts';

async function initial(db: Kysely<unknown>): Promise<void> {
  // user_id may stay null, which marks a shared category. Deleting a user deletes the categories
  // they own and leaves the shared ones.
  await withId(db, 'categories')
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_en', 'text')
    .addColumn('icon', 'text', (c) => c.notNull())
    .addColumn('color', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('categories_user').on('categories').column('user_id').execute();
}

export const categoriesMigrations: Record<string, Migration> = {
  '2026-02-01-categories-initial': { up: initial },
};
