import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import { withId } from '../../core/database.ts';

async function initial(db: Kysely<unknown>): Promise<void> {
  await withId(db, 'expenses')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('amount', 'double precision', (c) => c.notNull())
    .addColumn('expense_date', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('search_text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // The list's pages, newest first, within a date range.
  await db.schema.createIndex('expenses_user_date').on('expenses').columns(['user_id', 'expense_date', 'id']).execute();
  // Figures and category totals over a range, read from the index alone.
  await db.schema.createIndex('expenses_user_date_figures').on('expenses').columns(['user_id', 'expense_date', 'category_id', 'amount']).execute();
  // The list filtered by one category.
  await db.schema.createIndex('expenses_user_category_date').on('expenses').columns(['user_id', 'category_id', 'expense_date', 'id']).execute();
  // Whether a category is still in use.
  await db.schema.createIndex('expenses_category').on('expenses').column('category_id').execute();
}

export const expensesMigrations: Record<string, Migration> = {
  '2026-02-02-expenses-initial': { up: initial },
};
