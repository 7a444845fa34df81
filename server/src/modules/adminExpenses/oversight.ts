import type { ExpressionBuilder } from 'kysely';
import type { Db, Tables } from '../../core/database.ts';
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

export function matching(filter: OversightFilter) {
  return (eb: ExpressionBuilder<Tables, 'expenses'>) => {
    const conditions = [];
    if (filter.userId !== undefined) conditions.push(eb('expenses.user_id', '=', filter.userId));
    if (filter.dateFrom) conditions.push(eb('expenses.expense_date', '>=', filter.dateFrom));
    if (filter.dateTo) conditions.push(eb('expenses.expense_date', '<=', filter.dateTo));
    return eb.and(conditions);
  };
}

function matchingExpenses(db: Db, filter: OversightFilter) {
  return db.selectFrom('expenses').innerJoin('users', 'users.id', 'expenses.user_id').where(matching(filter));
}

const person = ['users.first_name', 'users.last_name', 'users.username'] as const;

/** One page of everybody's matching expenses, newest first, with their owner and category. */
async function expensePage(db: Db, filter: OversightFilter, limit: number, offset: number) {
  const rows = await matchingExpenses(db, filter)
    .innerJoin('categories', 'categories.id', 'expenses.category_id')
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
    .offset(offset)
    .execute();
  return rows.map(({ icon, ...row }) => ({ ...row, category_icon: categoryEmoji(icon) }));
}

async function figures(db: Db, filter: OversightFilter) {
  const row = await matchingExpenses(db, filter)
    .select((eb) => [eb.fn.countAll().as('count'), eb.fn.sum('expenses.amount').as('total'), eb.fn.count('expenses.user_id').distinct().as('users')])
    .executeTakeFirstOrThrow();
  return { total_count: Number(row.count), total_amount: cents(row.total), users_count: Number(row.users) };
}

async function topUsers(db: Db, filter: OversightFilter) {
  const rows = await matchingExpenses(db, filter)
    .select(['expenses.user_id', ...person])
    .select((eb) => [eb.fn.countAll().as('count'), eb.fn.sum('expenses.amount').as('total')])
    .groupBy(['expenses.user_id', ...person])
    .orderBy('total', 'desc')
    .orderBy('expenses.user_id')
    .limit(topLength)
    .execute();
  return rows.map((row) => ({ ...row, count: Number(row.count), total: cents(row.total) }));
}

async function topCategories(db: Db, filter: OversightFilter) {
  const rows = await matchingExpenses(db, filter)
    .innerJoin('categories', 'categories.id', 'expenses.category_id')
    .select(['expenses.category_id', 'categories.name', 'categories.color'])
    .select((eb) => [eb.fn.countAll().as('count'), eb.fn.sum('expenses.amount').as('total')])
    .groupBy(['expenses.category_id', 'categories.name', 'categories.color'])
    .orderBy('total', 'desc')
    .orderBy('expenses.category_id')
    .limit(topLength)
    .execute();
  return rows.map((row) => ({ ...row, count: Number(row.count), total: cents(row.total) }));
}

/** Every account, by name, for the user filter. */
function usersList(db: Db) {
  return db.selectFrom('users').select(['id', 'first_name', 'last_name', 'username']).orderBy('first_name').orderBy('last_name').orderBy('id').execute();
}

/** The whole oversight reply: figures and top lists over the filter, one page of rows, the user choices. */
export async function oversight(db: Db, filter: OversightFilter, limit: number, offset: number) {
  const stats = await figures(db, filter);
  return {
    stats,
    items: await expensePage(db, filter, limit, offset),
    top_users: await topUsers(db, filter),
    top_categories: await topCategories(db, filter),
    users_list: await usersList(db),
    total: stats.total_count,
  };
}
