import { type Db, shapedQuery } from '../../core/database.ts';
import { type ExpenseFilter, filterShape, filterValues, matchingDays } from '../expenses/expenses.ts';

type DayFilter = Omit<ExpenseFilter, 'search'>;

// Grouped on the day totals' index alone, then joined to the few categories found.
const totalsQuery = shapedQuery(
  (db, filter: DayFilter) => {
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
    return db
      .selectFrom(sums)
      .innerJoin('categories', 'categories.id', 'sums.category_id')
      .select(['sums.category_id', 'categories.name', 'categories.name_en', 'categories.icon', 'categories.color', 'sums.total', 'sums.count'])
      .orderBy('sums.total', 'desc')
      .orderBy('sums.category_id');
  },
  filterShape,
  filterValues,
);

/** What the filter's expenses add up to in each category, the largest first. */
export async function categoryTotals(db: Db, filter: DayFilter) {
  const rows = await totalsQuery(db, filter);
  return rows.map((row) => ({ ...row, total: Math.round(Number(row.total) * 100) / 100, count: Number(row.count) }));
}
