import type { Db } from '../../core/database.ts';
import { type ExpenseFilter, matchingDays } from '../expenses/expenses.ts';

/** What the filter's expenses add up to in each category, the largest first. */
export async function categoryTotals(db: Db, filter: Omit<ExpenseFilter, 'search'>) {
  // Grouped on the day totals' index alone, then joined to the few categories found.
  const sums = db
    .selectFrom('expense_day_totals')
    .where(matchingDays(filter))
    .groupBy('expense_day_totals.category_id')
    .select((eb) => [
      'expense_day_totals.category_id',
      eb.fn.sum<number>('expense_day_totals.total_amount').as('total'),
      eb.fn.sum<number>('expense_day_totals.expense_count').as('count'),
    ])
    .as('sums');
  const rows = await db
    .selectFrom(sums)
    .innerJoin('categories', 'categories.id', 'sums.category_id')
    .select(['sums.category_id', 'categories.name', 'categories.name_en', 'categories.icon', 'categories.color', 'sums.total', 'sums.count'])
    .orderBy('sums.total', 'desc')
    .orderBy('sums.category_id')
    .execute();
  return rows.map((row) => ({ ...row, total: Math.round(Number(row.total) * 100) / 100, count: Number(row.count) }));
}
