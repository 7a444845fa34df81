/*
 * Creates the table that holds the chat messages, together with its index, and exports that step
 * under a dated key for the module to register.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import { withId } from '../../core/database.ts';

async function initial(db: Kysely<unknown>): Promise<void> {
  // The cascading foreign key removes a user's messages together with the user.
  await withId(db, 'nelya_messages')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // One user's conversation in order.
  await db.schema.createIndex('nelya_messages_user').on('nelya_messages').columns(['user_id', 'id']).execute();
}

export const assistantMigrations: Record<string, Migration> = {
  '2026-03-02-assistant-initial': { up: initial },
};
