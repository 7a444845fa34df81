/*
 * Creates the budgets table and its unique index, and exports that step under a dated key for the
 * module to register.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import { withId } from '../../core/database.ts';

async function initial(db: Kysely<unknown>): Promise<void> {
  // Months are "yyyy-MM" text, so sorting them as text also sorts them by date. Deleting a user
  // deletes that user's budgets.
  await withId(db, 'budgets')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('budget_amount', 'double precision', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // One budget per user and month, also the lookup of the month and of the history.
  await db.schema.createIndex('budgets_user_month').on('budgets').columns(['user_id', 'month']).unique().execute();
}

export const budgetMigrations: Record<string, Migration> = {
  '2026-02-03-budget-initial': { up: initial },
};
