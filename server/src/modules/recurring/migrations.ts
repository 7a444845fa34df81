import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import { withId } from '../../core/database.ts';

async function initial(db: Kysely<unknown>): Promise<void> {
  await withId(db, 'recurring_rules')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // A removed category takes its rules with it rather than leaving them nothing to book under.
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('amount', 'double precision', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('rhythm', 'text', (c) => c.notNull())
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text')
    .addColumn('time_zone', 'text', (c) => c.notNull().defaultTo('Africa/Conakry'))
    .addColumn('paused', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_index', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_date', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // The user's due rules, looked up before each list and dashboard; and the job's sweep.
  await db.schema.createIndex('recurring_rules_user_next').on('recurring_rules').columns(['user_id', 'next_date']).execute();
  await db.schema.createIndex('recurring_rules_next').on('recurring_rules').columns(['next_date']).execute();
  await db.schema
    .createTable('recurring_bookings')
    .addColumn('rule_id', 'integer', (c) => c.notNull().references('recurring_rules.id').onDelete('cascade'))
    .addColumn('occurrence_date', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('recurring_bookings_key', ['rule_id', 'occurrence_date'])
    .execute();
  // Which rule booked an expense; the expense stays an ordinary one when its rule goes.
  await db.schema
    .alterTable('expenses')
    .addColumn('recurring_id', 'integer', (c) => c.references('recurring_rules.id').onDelete('set null'))
    .execute();
  await db.schema.createIndex('expenses_recurring').on('expenses').column('recurring_id').execute();
}

export const recurringMigrations: Record<string, Migration> = {
  '2026-12-21-recurring-initial': { up: initial },
};
