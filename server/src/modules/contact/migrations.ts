/*
 * Creates the tables behind support conversations: the messages that open a thread, the replies
 * under them and the latest typing signal of each side. Messages come first because the other two
 * tables reference them. Deletes cascade from a user to their threads, and from a thread to its
 * replies and signals. Times are stored as text; ISO strings in one format sort by time, which the
 * updated_at indexes rely on.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import { withId } from '../../core/database.ts';

async function initial(db: Kysely<unknown>): Promise<void> {
  await withId(db, 'contact_messages')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // A user's own threads, newest activity first.
  await db.schema.createIndex('contact_messages_user').on('contact_messages').columns(['user_id', 'updated_at']).execute();
  // The support inbox, newest activity first, narrowed by state.
  await db.schema.createIndex('contact_messages_inbox').on('contact_messages').columns(['status', 'is_read', 'updated_at']).execute();
  // The inbox index starts with the state columns, so a list ordered by activity alone needs this
  // one.
  await db.schema.createIndex('contact_messages_activity').on('contact_messages').column('updated_at').execute();

  // sender_id has no foreign key, so removing a support account leaves its answers in other
  // people's threads.
  await withId(db, 'contact_replies')
    .addColumn('message_id', 'integer', (c) => c.notNull().references('contact_messages.id').onDelete('cascade'))
    .addColumn('sender_type', 'text', (c) => c.notNull())
    .addColumn('sender_id', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // A thread's replies in order, and the poll's "after this id".
  await db.schema.createIndex('contact_replies_thread').on('contact_replies').columns(['message_id', 'id']).execute();
  // Unread counts per thread and side.
  await db.schema.createIndex('contact_replies_unread').on('contact_replies').columns(['message_id', 'sender_type', 'is_read']).execute();

  // The key allows one row per thread and side, and signalTyping needs it for its upsert.
  await db.schema
    .createTable('contact_typing')
    .addColumn('message_id', 'integer', (c) => c.notNull().references('contact_messages.id').onDelete('cascade'))
    .addColumn('side', 'text', (c) => c.notNull())
    .addColumn('signalled_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('contact_typing_key', ['message_id', 'side'])
    .execute();
}

/**
 * Kysely records applied migrations by name, so a name that has run must not change; later changes
 * go in a new entry that sorts after it.
 */
export const contactMigrations: Record<string, Migration> = {
  '2026-03-01-contact-initial': { up: initial },
};
