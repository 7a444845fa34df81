import type { Db } from '../../core/database.ts';
import { type ExpenseFilter, matching } from '../expenses/expenses.ts';

/** What the filter's expenses add up to in each category, the largest first. */
export async function categoryTotals(db: Db, filter: ExpenseFilter) {
  const rows = await db
    .selectFrom('expenses')
    .innerJoin('categories', 'categories.id', 'expenses.category_id')
    .where(matching(filter))
    .groupBy(['categories.id', 'categories.name', 'categories.name_en', 'categories.icon', 'categories.color'])
    .select((eb) => [
      'categories.id as category_id',
      'categories.name',
      'categories.name_en',
      'categories.icon',
      'categories.color',
      eb.fn.sum<number>('expenses.amount').as('total'),
      eb.fn.countAll().as('count'),
    ])
    .orderBy('total', 'desc')
    .orderBy('categories.id')
    .execute();
  return rows.map((row) => ({ ...row, total: Math.round(Number(row.total) * 100) / 100, count: Number(row.count) }));
}
