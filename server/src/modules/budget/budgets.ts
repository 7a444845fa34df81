/*
 * Keeps one budget per user and month and works out on each read how much of it was spent. The
 * spent amount is not stored with the budget but summed from the day totals, so a later expense
 * changes the figures without touching the budget row. Both budget queries build on selectBudgets,
 * and their rows pass through figures, which rounds and derives the rest.
 */
import { sql } from 'kysely';
import { type Db, reusableQuery } from '../../core/database.ts';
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

/**
 * Rounds to two decimals, which also hides floating-point tails: 665.9978 becomes 666.
 */
const cents = (value: number) => Math.round(value * 100) / 100;

// What was spent comes from the day totals ("yyyy-MM-31" bounds every day of a month as text).
const spentQuery = reusableQuery<{ spent: number }, [number, string, string]>((db) =>
  db
    .selectFrom('expense_day_totals as d')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('d.total_amount'), sql<number>`0`).as('spent'))
    .where('d.user_id', '=', 0)
    .where('d.expense_date', '>=', '')
    .where('d.expense_date', '<=', ''),
);

/** What the user spent in a "yyyy-MM" month. */
export async function spentInMonth(db: Db, userId: number, month: string): Promise<number> {
  // An aggregate without grouping returns one row even when nothing matches, and coalesce turns
  // its null sum into 0, so an empty month gives 0.
  const [row] = await spentQuery(db, userId, `${month}-01`, `${month}-31`);
  return cents(Number(row!.spent));
}

/** Budgets with what was spent in their month. */
function selectBudgets(db: Db) {
  // The inner select is correlated with the outer row: it sums the day totals of that budget's own
  // user and month, so the history needs no further query per month.
  return db
    .selectFrom('budgets as b')
    .select(['b.id', 'b.user_id', 'b.month', 'b.budget_amount'])
    .select((eb) =>
      eb
        .selectFrom('expense_day_totals as d')
        .select((inner) => inner.fn.coalesce(inner.fn.sum<number>('d.total_amount'), sql<number>`0`).as('spent'))
        .whereRef('d.user_id', '=', 'b.user_id')
        .where('d.expense_date', '>=', sql<string>`b.month || '-01'`)
        .where('d.expense_date', '<=', sql<string>`b.month || '-31'`)
        .as('spent'),
    )
    .where('b.user_id', '=', 0);
}

type BudgetRow = { id: number; user_id: number; month: string; budget_amount: number; spent: number | string | null };

/**
 * The arguments follow the order of the conditions: the user id from selectBudgets first, then the
 * month added here.
 */
const monthQuery = reusableQuery<BudgetRow, [number, string]>((db) => selectBudgets(db).where('b.month', '=', ''));
const historyQuery = reusableQuery<BudgetRow, [number]>((db) => selectBudgets(db).orderBy('b.month', 'desc'));

/**
 * With 150,000 spent of 200,000, 50,000 remains and usage is 75. The remainder turns negative once
 * the budget is overspent. A budget of 0 or less reports a usage of 0 instead of dividing by it.
 */
function figures(row: BudgetRow): BudgetFigures {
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
  const [row] = await monthQuery(db, userId, month);
  return row ? figures(row) : null;
}

/** Every month the user set a budget for, the latest first. */
export async function budgetHistory(db: Db, userId: number): Promise<BudgetFigures[]> {
  return (await historyQuery(db, userId)).map(figures);
}

/** Sets the month's budget, replacing the one it had. */
export async function saveBudget(db: Db, userId: number, month: string, amount: number, now: string): Promise<void> {
  // The conflict clause depends on the unique index over user and month. A second save changes
  // only the amount and updated_at, so the row keeps its id and created_at.
  await db
    .insertInto('budgets')
    .values({ user_id: userId, month, budget_amount: amount, created_at: now, updated_at: now })
    .onConflict((conflict) => conflict.columns(['user_id', 'month']).doUpdateSet({ budget_amount: amount, updated_at: now }))
    .execute();
}
