import { GREEN } from '../../models/color.ts';
import type { DashboardBudget } from '../../models/dashboard.ts';
import { AMBER, RED } from '../budget/budgetState.ts';

export interface BudgetCardFigures {
  readonly month: string;
  readonly budgetAmount: number;
  /** Spent so far and, counted in, what recurring expenses will still book this month. */
  readonly spent: number;
  readonly upcoming: number;
  /** Negative when over budget. */
  readonly remaining: number;
  /** As sent: 0 when missing, never computed here. */
  readonly usage: number;
  readonly over: boolean;
  /** 0 to 1. */
  readonly progress: number;
  /** The usage pill and the remaining amount. */
  readonly accent: string;
  readonly barColor: string;
}

/** The dashboard's budget card figures, from the payload's budget. */
export function dashboardBudget(budget: DashboardBudget): BudgetCardFigures {
  const { budgetAmount, usagePercentage: usage, upcomingRecurring: upcoming } = budget;
  const spent = budget.totalExpenses + upcoming;
  const remaining = budgetAmount - spent;
  const over = remaining < 0;
  return {
    month: budget.month,
    budgetAmount,
    spent,
    upcoming,
    remaining,
    usage,
    over,
    progress: Math.min(Math.max(usage / 100, 0), 1),
    accent: over ? RED : GREEN,
    barColor: over ? RED : usage > 80 ? AMBER : GREEN,
  };
}
