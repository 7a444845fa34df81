import { sql } from 'kysely';
import type { Db } from '../../core/database.ts';
import '../expenses/tables.ts';
import './tables.ts';

export interface BudgetFigures {
  id: number;
  user_id: number;
  month: string;
  budget_amount: number;
  total_expenses: number;
  remaining_amount: number;
  usage_percentage: number;
}

const cents = (value: number) => Math.round(value * 100) / 100;

/** What the user spent in a "yyyy-MM" month. */
export async function spentInMonth(db: Db, userId: number, month: string): Promise<number> {
  const row = await db
    .selectFrom('expenses as e')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('e.amount'), sql<number>`0`).as('spent'))
    .where('e.user_id', '=', userId).where('e.expense_date', '>=', `${month}-01`).where('e.expense_date', '<=', `${month}-31`).executeTakeFirstOrThrow();
  return cents(Number(row.spent));
}

/** Budgets with what was spent in their month ("yyyy-MM-31" bounds every day of a month as text). */
function selectBudgets(db: Db, userId: number) {
  return db
    .selectFrom('budgets as b')
    .select(['b.id', 'b.user_id', 'b.month', 'b.budget_amount'])
    .select((eb) =>
      eb
        .selectFrom('expenses as e')
        .select((inner) => inner.fn.coalesce(inner.fn.sum<number>('e.amount'), sql<number>`0`).as('spent'))
        .whereRef('e.user_id', '=', 'b.user_id')
        .where('e.expense_date', '>=', sql<string>`b.month || '-01'`)
        .where('e.expense_date', '<=', sql<string>`b.month || '-31'`)
        .as('spent'),
    )
    .where('b.user_id', '=', userId);
}

function figures(row: { id: number; user_id: number; month: string; budget_amount: number; spent: number | string | null }): BudgetFigures {
  const spent = cents(Number(row.spent ?? 0));
  return {
    id: row.id,
    user_id: row.user_id,
    month: row.month,
    budget_amount: row.budget_amount,
    total_expenses: spent,
    remaining_amount: cents(row.budget_amount - spent),
    usage_percentage: row.budget_amount > 0 ? cents((spent / row.budget_amount) * 100) : 0,
  };
}

export async function budgetOfMonth(db: Db, userId: number, month: string): Promise<BudgetFigures | null> {
  const row = await selectBudgets(db, userId).where('b.month', '=', month).executeTakeFirst();
  return row ? figures(row) : null;
}

/** Every month the user set a budget for, the latest first. */
export async function budgetHistory(db: Db, userId: number): Promise<BudgetFigures[]> {
  return (await selectBudgets(db, userId).orderBy('b.month', 'desc').execute()).map(figures);
}

/** Sets the month's budget, replacing the one it had. */
export async function saveBudget(db: Db, userId: number, month: string, amount: number, now: string): Promise<void> {
  await db
    .insertInto('budgets')
    .values({ user_id: userId, month, budget_amount: amount, created_at: now, updated_at: now })
    .onConflict((conflict) => conflict.columns(['user_id', 'month']).doUpdateSet({ budget_amount: amount, updated_at: now }))
    .execute();
}
