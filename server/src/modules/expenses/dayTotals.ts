import { type ExpressionBuilder, sql } from 'kysely';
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

const monthOfDay = sql<string>`substr(expense_date, 1, 7)`;

/** The user's day totals summed by month. */
function monthTotalsOf(db: Db, userId: number) {
  return db
    .selectFrom('expense_day_totals')
    .where('user_id', '=', userId)
    .groupBy(['user_id', monthOfDay])
    .select((eb) => ['user_id', monthOfDay.as('month'), eb.fn.sum<number>('expense_count').as('expense_count'), eb.fn.sum<number>('total_amount').as('total_amount')]);
}

const monthColumns = ['user_id', 'month', 'expense_count', 'total_amount'] as const;

/** Sums one user's "yyyy-MM" month again from its day totals; a month left empty loses its row. */
async function recountMonth(db: Db, userId: number, month: string): Promise<void> {
  await db.deleteFrom('expense_month_totals').where('user_id', '=', userId).where('month', '=', month).execute();
  const days = monthTotalsOf(db, userId).where('expense_date', '>=', `${month}-01`).where('expense_date', '<=', `${month}-31`);
  await db.insertInto('expense_month_totals').columns(monthColumns).expression(days).execute();
}

/**
 * Takes the user's write turn: on PostgreSQL two writes of one user wait for each other, so each
 * recount sees the other's expense (SQLite has one writer at a time already). Inside a transaction.
 */
export async function lockUserTotals(db: Db, userId: number): Promise<void> {
  if (isPostgres(db)) await db.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
}

/** Counts the given days (and their months) again from the expenses themselves; a day left empty loses its row. */
export async function recountDays(db: Db, keys: DayKey[]): Promise<void> {
  const seen = new Set<string>();
  const months = new Map<string, { userId: number; month: string }>();
  for (const key of keys) {
    const id = `${key.user_id}|${key.expense_date}|${key.category_id}`;
    if (seen.has(id)) continue;
    seen.add(id);
    await db.deleteFrom('expense_day_totals').where(sameDay(key)).execute();
    await db.insertInto('expense_day_totals').columns(columns).expression(totalsOf(db).where(sameDay(key))).execute();
    const month = key.expense_date.slice(0, 7);
    months.set(`${key.user_id}|${month}`, { userId: key.user_id, month });
  }
  for (const { userId, month } of months.values()) await recountMonth(db, userId, month);
}

/** Counts every day of these users again (bulk loads, and the first filling). */
export async function recountUsers(db: Db, userIds: number[]): Promise<void> {
  for (const userId of new Set(userIds)) {
    await db.deleteFrom('expense_day_totals').where('user_id', '=', userId).execute();
    await db.insertInto('expense_day_totals').columns(columns).expression(totalsOf(db).where('user_id', '=', userId)).execute();
    await db.deleteFrom('expense_month_totals').where('user_id', '=', userId).execute();
    await db.insertInto('expense_month_totals').columns(monthColumns).expression(monthTotalsOf(db, userId)).execute();
  }
}
