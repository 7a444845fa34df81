import type { Db } from '../../core/database.ts';
import type { UserRecord } from '../../core/identity.ts';
import '../budget/tables.ts';
import '../categories/tables.ts';
import '../expenses/tables.ts';
import type { AssistantSnapshot } from './analysis.ts';

/** What Nelya knows of one user: every expense with its category's name, every month's budget. */
export async function readSnapshot(db: Db, user: Pick<UserRecord, 'id' | 'currency_symbol'>, today: string): Promise<AssistantSnapshot> {
  const [expenses, budgets] = await Promise.all([
    db
      .selectFrom('expenses as e')
      .innerJoin('categories as c', 'c.id', 'e.category_id')
      .select(['e.amount', 'e.expense_date as date', 'c.name as category'])
      .where('e.user_id', '=', user.id)
      .execute(),
    db.selectFrom('budgets').select(['month', 'budget_amount as amount']).where('user_id', '=', user.id).execute(),
  ]);
  return {
    today,
    currencySymbol: user.currency_symbol,
    expenses: expenses.map((row) => ({ ...row, amount: Number(row.amount) })),
    budgets: budgets.map((row) => ({ ...row, amount: Number(row.amount) })),
  };
}
