import type { ExpressionBuilder } from 'kysely';
import { type Db, isPostgres, type Tables } from '../../core/database.ts';
import './tables.ts';

/** One user's day in one category: the unit the day totals are kept by. */
export interface DayKey {
  user_id: number;
  expense_date: string;
  category_id: number;
}

function sameDay(key: DayKey) {
  return (eb: ExpressionBuilder<Tables, 'expenses' | 'expense_day_totals'>) =>
    eb.and([eb('user_id', '=', key.user_id), eb('expense_date', '=', key.expense_date), eb('category_id', '=', key.category_id)]);
}

function totalsOf(db: Db) {
  return db
    .selectFrom('expenses')
    .groupBy(['user_id', 'expense_date', 'category_id'])
    .select((eb) => [
      'user_id',
      'expense_date',
      'category_id',
      eb.fn.countAll<number>().as('expense_count'),
      eb.fn.sum<number>('amount').as('total_amount'),
      eb.fn.max('amount').as('max_amount'),
    ]);
}

const columns = ['user_id', 'expense_date', 'category_id', 'expense_count', 'total_amount', 'max_amount'] as const;

/**
 * Takes the user's write turn: on PostgreSQL two writes of one user wait for each other, so each
 * recount sees the other's expense (SQLite has one writer at a time already). Inside a transaction.
 */
export async function lockUserTotals(db: Db, userId: number): Promise<void> {
  if (isPostgres(db)) await db.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
}

/** Counts the given days again from the expenses themselves; a day left empty loses its row. */
export async function recountDays(db: Db, keys: DayKey[]): Promise<void> {
  const seen = new Set<string>();
  for (const key of keys) {
    const id = `${key.user_id}|${key.expense_date}|${key.category_id}`;
    if (seen.has(id)) continue;
    seen.add(id);
    await db.deleteFrom('expense_day_totals').where(sameDay(key)).execute();
    await db.insertInto('expense_day_totals').columns(columns).expression(totalsOf(db).where(sameDay(key))).execute();
  }
}

/** Counts every day of these users again (bulk loads, and the first filling). */
export async function recountUsers(db: Db, userIds: number[]): Promise<void> {
  for (const userId of new Set(userIds)) {
    await db.deleteFrom('expense_day_totals').where('user_id', '=', userId).execute();
    await db.insertInto('expense_day_totals').columns(columns).expression(totalsOf(db).where('user_id', '=', userId)).execute();
  }
}
