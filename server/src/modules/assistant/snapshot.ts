import { sql } from 'kysely';
import type { Db } from '../../core/database.ts';
import type { UserRecord } from '../../core/identity.ts';
import '../budget/tables.ts';
import '../categories/tables.ts';
import '../expenses/tables.ts';
import type { AssistantSnapshot } from './analysis.ts';
import { previousMonth } from './figures.ts';

/**
 * What Nelya knows of one user: this month's and last month's expenses one by one (with their
 * category's name), the months before summed by the database, and every month's budget.
 */
export async function readSnapshot(db: Db, user: Pick<UserRecord, 'id' | 'currency_symbol'>, today: string): Promise<AssistantSnapshot> {
  const since = `${previousMonth(today.slice(0, 7))}-01`;
  const month = sql<string>`substr(expense_date, 1, 7)`;
  const [expenses, earlierMonths, budgets] = await Promise.all([
    db
      .selectFrom('expenses as e')
      .innerJoin('categories as c', 'c.id', 'e.category_id')
      .select(['e.amount', 'e.expense_date as date', 'c.name as category'])
      .where('e.user_id', '=', user.id)
      .where('e.expense_date', '>=', since)
      .execute(),
    db
      .selectFrom('expenses')
      .select((eb) => [month.as('month'), eb.fn.sum<number>('amount').as('total'), eb.fn.countAll<number>().as('count')])
      .where('user_id', '=', user.id)
      .where('expense_date', '<', since)
      .groupBy(month)
      .execute(),
    db.selectFrom('budgets').select(['month', 'budget_amount as amount']).where('user_id', '=', user.id).execute(),
  ]);
  return {
    today,
    currencySymbol: user.currency_symbol,
    expenses: expenses.map((row) => ({ ...row, amount: Number(row.amount) })),
    earlierMonths: earlierMonths.map((row) => ({ month: row.month, total: Number(row.total), count: Number(row.count) })),
    budgets: budgets.map((row) => ({ ...row, amount: Number(row.amount) })),
  };
}
