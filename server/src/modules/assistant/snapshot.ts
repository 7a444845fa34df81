import { type Db, reusableQuery } from '../../core/database.ts';
import type { UserRecord } from '../../core/identity.ts';
import '../budget/tables.ts';
import '../categories/tables.ts';
import '../expenses/tables.ts';
import type { AssistantSnapshot } from './analysis.ts';
import { previousMonth } from './figures.ts';

// Everything is read from the day totals: the cost follows the days and categories of the
// history, never the number of its expenses.

const recentDays = reusableQuery<{ date: string; category: string; amount: number; count: number; largest: number }, [number, string]>((db) =>
  db
    .selectFrom('expense_day_totals as d')
    .innerJoin('categories as c', 'c.id', 'd.category_id')
    .select(['d.expense_date as date', 'c.name as category', 'd.total_amount as amount', 'd.expense_count as count', 'd.max_amount as largest'])
    .where('d.user_id', '=', 0)
    .where('d.expense_date', '>=', '')
    .orderBy('d.expense_date')
    .orderBy('d.category_id'),
);

// The months before: one row each, however many days and expenses they hold.
const earlierMonths = reusableQuery<{ month: string; total: number; count: number }, [number, string]>((db) =>
  db
    .selectFrom('expense_month_totals')
    .select(['month', 'total_amount as total', 'expense_count as count'])
    .where('user_id', '=', 0)
    .where('month', '<', ''),
);

const budgets = reusableQuery<{ month: string; amount: number }, [number]>((db) =>
  db.selectFrom('budgets').select(['month', 'budget_amount as amount']).where('user_id', '=', 0),
);

const categoryNames = reusableQuery<{ name: string; nameEn: string | null }, [number]>((db) =>
  db
    .selectFrom('categories')
    .select(['name', 'name_en as nameEn'])
    .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '=', 0)])),
);

/**
 * What Nelya knows of one user: this month's and last month's totals by day and category (with
 * the category's name), the months before summed, every month's budget and the categories a
 * question may name.
 */
export async function readSnapshot(db: Db, user: Pick<UserRecord, 'id' | 'currency_symbol'>, today: string): Promise<AssistantSnapshot> {
  const since = `${previousMonth(today.slice(0, 7))}-01`;
  const [days, earlier, monthBudgets, categories] = await Promise.all([
    recentDays(db, user.id, since),
    earlierMonths(db, user.id, since.slice(0, 7)),
    budgets(db, user.id),
    categoryNames(db, user.id),
  ]);
  return {
    today,
    currencySymbol: user.currency_symbol,
    expenses: days.map((row) => ({ date: row.date, category: row.category, amount: Number(row.amount), count: Number(row.count), largest: Number(row.largest) })),
    earlierMonths: earlier.map((row) => ({ month: row.month, total: Number(row.total), count: Number(row.count) })),
    budgets: monthBudgets.map((row) => ({ ...row, amount: Number(row.amount) })),
    categories,
  };
}
