import { readAmount } from '../../models/amount.ts';
import { GREEN } from '../../models/color.ts';
import type { JsonObject } from '../../models/json.ts';
import { AMBER, RED } from '../budget/budgetState.ts';

export interface DashboardBudget {
  readonly month: string;
  readonly budgetAmount: number;
  readonly spent: number;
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

/** The dashboard's budget card figures, read from the payload's "budget" object. */
export function dashboardBudget(budget: JsonObject): DashboardBudget {
  const budgetAmount = readAmount(budget.budget_amount);
  const spent = readAmount(budget.total_expenses);
  const usage = readAmount(budget.usage_percentage);
  const remaining = budgetAmount - spent;
  const over = remaining < 0;
  return {
    month: typeof budget.month === 'string' ? budget.month : '',
    budgetAmount,
    spent,
    remaining,
    usage,
    over,
    progress: Math.min(Math.max(usage / 100, 0), 1),
    accent: over ? RED : GREEN,
    barColor: over ? RED : usage > 80 ? AMBER : GREEN,
  };
}
