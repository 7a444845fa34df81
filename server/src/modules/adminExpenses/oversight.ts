import { type Expression, type ExpressionBuilder, sql, type SqlBool } from 'kysely';
import { type Db, isPostgres, reusableQuery, shapedQuery, type Tables } from '../../core/database.ts';
import '../categories/tables.ts';
import '../expenses/tables.ts';
import { categoryEmoji } from './categoryEmoji.ts';

export interface OversightFilter {
  userId?: number | undefined;
  dateFrom?: string | undefined;
  dateTo?: string | undefined;
}

const topLength = 5;
const cents = (value: unknown) => Math.round(Number(value ?? 0) * 100) / 100;

type Scope = 'expenses' | 'expense_day_totals';

/** The filter over the expenses or over their day totals, which share these columns. */
export function matching<T extends Scope>(table: T, filter: OversightFilter) {
  return (eb: ExpressionBuilder<Tables, T>) => {
    const conditions: Array<Expression<SqlBool>> = [];
    if (filter.userId !== undefined) conditions.push(eb(sql.ref<number>(`${table}.user_id`), '=', filter.userId));
    if (filter.dateFrom) conditions.push(eb(sql.ref<string>(`${table}.expense_date`), '>=', filter.dateFrom));
    if (filter.dateTo) conditions.push(eb(sql.ref<string>(`${table}.expense_date`), '<=', filter.dateTo));
    return eb.and(conditions);
  };
}

const shape = (filter: OversightFilter) => [filter.userId, filter.dateFrom || undefined, filter.dateTo || undefined].map((given) => (given === undefined ? '-' : '+')).join('');
const values = (filter: OversightFilter) => [filter.userId, filter.dateFrom || undefined, filter.dateTo || undefined].filter((value) => value !== undefined);

const person = ['users.first_name', 'users.last_name', 'users.username'] as const;

const pageQuery = shapedQuery(
  (db, { filter, limit, offset }: { filter: OversightFilter; limit: number; offset: number }) =>
    db
      .selectFrom('expenses')
      .innerJoin('users', 'users.id', 'expenses.user_id')
      .innerJoin('categories', 'categories.id', 'expenses.category_id')
      .where(matching('expenses', filter))
      .select([
        'expenses.id',
        'expenses.user_id',
        ...person,
        'expenses.title',
        'expenses.amount',
        'expenses.expense_date',
        'expenses.description',
        'expenses.category_id',
        'categories.name as category_name',
        'categories.color as category_color',
        'categories.icon',
      ])
      .orderBy('expenses.expense_date', 'desc')
      .orderBy('expenses.id', 'desc')
      .limit(limit)
      .offset(offset),
  ({ filter }) => shape(filter),
  ({ filter, limit, offset }) => [...values(filter), limit, offset],
);

/** One page of everybody's matching expenses, newest first, with their owner and category. */
async function expensePage(db: Db, filter: OversightFilter, limit: number, offset: number) {
  const rows = await pageQuery(db, { filter, limit, offset });
  return rows.map(({ icon, ...row }) => ({ ...row, category_icon: categoryEmoji(icon) }));
}

// The figures and top lists add up the day totals: their cost follows days and accounts, not
// expenses. Over everybody that is still thousands of rows: they are read beside the page (on
// SQLite's reading threads, on PostgreSQL's connections for long reads).
function dayTotals(db: Db, filter: OversightFilter) {
  return db.selectFrom('expense_day_totals').where(matching('expense_day_totals', filter));
}

/**
 * The day totals to sum by `column`. On SQLite they are reached one account (or category) at a
 * time, every one there is, through the index that begins with it: the sums then come out in
 * order, where grouping the range's thousands of rows by date cost a sort of them all.
 * PostgreSQL groups them by hashing.
 */
function dayTotalsBy(db: Db, filter: OversightFilter, column: 'user_id' | 'category_id') {
  const totals = dayTotals(db, filter);
  if (isPostgres(db)) return totals;
  const every = column === 'user_id' ? db.selectFrom('users').select('users.id') : db.selectFrom('categories').select('categories.id');
  return totals.where(`expense_day_totals.${column}`, 'in', every);
}

/** Each account's count and total in range, from which the figures and the top accounts both come. */
const userSumsQuery = shapedQuery(
  (db, filter: OversightFilter) =>
    dayTotalsBy(db, filter, 'user_id')
      .groupBy('expense_day_totals.user_id')
      .select((eb) => [
        'expense_day_totals.user_id',
        eb.fn.sum<number>('expense_day_totals.expense_count').as('count'),
        eb.fn.sum<number>('expense_day_totals.total_amount').as('total'),
      ]),
  shape,
  values,
  { heavy: () => true },
);

/** The day totals in range summed by category, the largest first, as "sums". */
function largestCategorySums(db: Db, filter: OversightFilter) {
  return dayTotalsBy(db, filter, 'category_id')
    .groupBy('expense_day_totals.category_id')
    .select((eb) => [
      'expense_day_totals.category_id',
      eb.fn.sum<number>('expense_day_totals.expense_count').as('count'),
      eb.fn.sum<number>('expense_day_totals.total_amount').as('total'),
    ])
    .orderBy('total', 'desc')
    .orderBy('expense_day_totals.category_id')
    .limit(sql.lit(topLength))
    .as('sums');
}

const topCategoriesQuery = shapedQuery(
  (db, filter: OversightFilter) =>
    db
      .selectFrom(largestCategorySums(db, filter))
      .innerJoin('categories', 'categories.id', 'sums.category_id')
      .select(['sums.category_id', 'categories.name', 'categories.color', 'sums.count', 'sums.total'])
      .orderBy('sums.total', 'desc')
      .orderBy('sums.category_id'),
  shape,
  values,
  { heavy: () => true },
);

/** Every account, by name, for the user filter. */
const usersList = reusableQuery<{ id: number; first_name: string; last_name: string; username: string }, []>((db) =>
  db.selectFrom('users').select(['id', 'first_name', 'last_name', 'username']).orderBy('first_name').orderBy('last_name').orderBy('id'),
);

const tops = <R extends { count: unknown; total: unknown }>(rows: R[]) => rows.map((row) => ({ ...row, count: Number(row.count), total: cents(row.total) }));

type UserSum = { user_id: number; count: number; total: number };
type Account = { id: number; first_name: string; last_name: string; username: string };

/** The accounts with the largest totals (ties by id), with their names, the largest first. */
function topUsers(sums: UserSum[], accounts: Account[]) {
  const byId = new Map(accounts.map((account) => [account.id, account]));
  const largest = sums
    .map((sum) => ({ ...sum, total: Number(sum.total) }))
    .sort((a, b) => b.total - a.total || a.user_id - b.user_id)
    .slice(0, topLength);
  return largest.flatMap(({ user_id, count, total }) => {
    const account = byId.get(user_id);
    return account ? [{ user_id, first_name: account.first_name, last_name: account.last_name, username: account.username, count, total }] : [];
  });
}

/** The whole oversight reply: figures and top lists over the filter, one page of rows, the user choices. */
export async function oversight(db: Db, filter: OversightFilter, limit: number, offset: number) {
  const [userSums, items, topCategories, users] = await Promise.all([userSumsQuery(db, filter), expensePage(db, filter, limit, offset), topCategoriesQuery(db, filter), usersList(db)]);
  let count = 0;
  let total = 0;
  for (const sum of userSums) {
    count += Number(sum.count);
    total += Number(sum.total);
  }
  const stats = { total_count: count, total_amount: cents(total), users_count: userSums.length };
  return { stats, items, top_users: tops(topUsers(userSums, users)), top_categories: tops(topCategories), users_list: users, total: stats.total_count };
}
