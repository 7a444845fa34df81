import { type Kysely, sql } from 'kysely';
import type { Migration } from 'kysely/migration';
import { isPostgres, withId } from '../../core/database.ts';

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

async function dayTotals(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('expense_day_totals')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expense_date', 'text', (c) => c.notNull())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('expense_count', 'integer', (c) => c.notNull())
    .addColumn('total_amount', 'double precision', (c) => c.notNull())
    .addColumn('max_amount', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('expense_day_totals_key', ['user_id', 'expense_date', 'category_id'])
    .execute();
  // A range's figures and category totals read from the index alone.
  await db.schema
    .createIndex('expense_day_totals_figures')
    .on('expense_day_totals')
    .columns(['user_id', 'expense_date', 'category_id', 'expense_count', 'total_amount', 'max_amount'])
    .execute();
  await sql`INSERT INTO expense_day_totals (user_id, expense_date, category_id, expense_count, total_amount, max_amount)
    SELECT user_id, expense_date, category_id, count(*), sum(amount), max(amount) FROM expenses GROUP BY user_id, expense_date, category_id`.execute(db);
}

async function idempotencyKeys(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('idempotency_key', 'text', (c) => c.notNull())
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    .addColumn('status_code', 'integer', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotency_keys_key', ['user_id', 'idempotency_key'])
    .execute();
  // The user's expired keys, dropped at each keyed write.
  await db.schema.createIndex('idempotency_keys_user_created').on('idempotency_keys').columns(['user_id', 'created_at']).execute();
}

/**
 * An index of the search text answering "contains" searches of three characters or more:
 * trigrams on both engines. SQLite keeps it as a table beside the expenses, in step through
 * triggers (so every write, the cascade of a removed account included, updates it in its own
 * transaction); PostgreSQL keeps its GIN index itself.
 */
async function searchIndex(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    // The extension is the database's: one created for another schema is reused where it is.
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public`.execute(db);
    const { rows } = await sql<{ schema: string }>`SELECT extnamespace::regnamespace::text AS schema FROM pg_extension WHERE extname = 'pg_trgm'`.execute(db);
    await sql`CREATE INDEX expenses_search_trigrams ON expenses USING gin (search_text ${sql.id(rows[0]!.schema)}.gin_trgm_ops)`.execute(db);
    return;
  }
  await sql`CREATE VIRTUAL TABLE expenses_search USING fts5(search_text, content='expenses', content_rowid='id', tokenize='trigram')`.execute(db);
  await sql`INSERT INTO expenses_search(expenses_search) VALUES ('rebuild')`.execute(db);
  await sql`CREATE TRIGGER expenses_search_insert AFTER INSERT ON expenses BEGIN
    INSERT INTO expenses_search(rowid, search_text) VALUES (new.id, new.search_text);
  END`.execute(db);
  await sql`CREATE TRIGGER expenses_search_delete AFTER DELETE ON expenses BEGIN
    INSERT INTO expenses_search(expenses_search, rowid, search_text) VALUES ('delete', old.id, old.search_text);
  END`.execute(db);
  await sql`CREATE TRIGGER expenses_search_update AFTER UPDATE OF search_text ON expenses BEGIN
    INSERT INTO expenses_search(expenses_search, rowid, search_text) VALUES ('delete', old.id, old.search_text);
    INSERT INTO expenses_search(rowid, search_text) VALUES (new.id, new.search_text);
  END`.execute(db);
}

/**
 * On SQLite, the list's range index carries what a search too short for the trigrams reads: the
 * LIKE is decided and the figures summed from the index alone, the rows fetched only for the page
 * (a range's rows lie all over the table, and fetching each was most of such a search's cost). It
 * replaces the range index it begins with. PostgreSQL keeps its own: a b-tree entry there is
 * bounded, and a long description would not fit.
 */
async function shortSearchIndex(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return;
  await db.schema.createIndex('expenses_user_date_search').on('expenses').columns(['user_id', 'expense_date', 'id', 'category_id', 'amount', 'search_text']).execute();
  await db.schema.dropIndex('expenses_user_date').execute();
}

/** What each user spent each month, summed from the day totals and kept with them: a question about the whole history reads months, not days. */
async function monthTotals(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('expense_month_totals')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('expense_count', 'integer', (c) => c.notNull())
    .addColumn('total_amount', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('expense_month_totals_key', ['user_id', 'month'])
    .execute();
  await sql`INSERT INTO expense_month_totals (user_id, month, expense_count, total_amount)
    SELECT user_id, substr(expense_date, 1, 7), sum(expense_count), sum(total_amount) FROM expense_day_totals GROUP BY user_id, substr(expense_date, 1, 7)`.execute(db);
}

export const expensesMigrations: Record<string, Migration> = {
  '2026-02-02-expenses-initial': { up: initial },
  '2026-12-20-expenses-day-totals': { up: dayTotals },
  '2026-12-21-expenses-search-index': { up: searchIndex },
  // Named after the search index, which databases may already have run: migrations run in name order.
  '2026-12-22-expenses-idempotency-keys': { up: idempotencyKeys },
  '2026-12-23-expenses-short-search-index': { up: shortSearchIndex },
  '2026-12-24-expenses-month-totals': { up: monthTotals },
};
