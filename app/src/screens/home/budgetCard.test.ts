/*
 * Checks the amounts, colours and bar progress of the budget card, with and without recurring
 * expenses still to come.
 */
import { expect, it } from 'vitest';
import { decodeDashboard } from '../../models/dashboard.ts';
import { dashboardBudget } from './budgetCard.ts';

// Through the payload decoder, so numbers sent as texts and missing keys are covered too.
const figures = (budget: Record<string, unknown>, upcoming_recurring?: unknown) => dashboardBudget(decodeDashboard({ budget, upcoming_recurring }).budget!);

// In the first row, a usage of 85 turns the bar amber while the accent stays green, as 15,000
// remains. In the second, 120 % is capped at a progress of 1. In the last, exactly 80 keeps the
// bar green, since amber starts above it.
it.each([
  [{ budget_amount: 100_000, total_expenses: 85_000, usage_percentage: 85, month: '2025-05' }, { remaining: 15_000, over: false, progress: 0.85, accent: '#10B981', barColor: '#F59E0B', month: '2025-05' }],
  [{ budget_amount: '100000', total_expenses: '120000', usage_percentage: '120' }, { remaining: -20_000, over: true, progress: 1, accent: '#EF4444', barColor: '#EF4444', month: '' }],
  [{ budget_amount: 100_000, total_expenses: 50_000 }, { usage: 0, progress: 0, accent: '#10B981', barColor: '#10B981' }],
  [{ budget_amount: null, total_expenses: 'abc', usage_percentage: 80 }, { budgetAmount: 0, spent: 0, barColor: '#10B981', month: '' }],
])('%j', (payload, expected) => expect(figures(payload)).toMatchObject(expected));

it('counts the recurring expenses still to come this month in what is spent and what remains', () => {
  // The usage and its bar stay what was spent so far, as the service sends them.
  const budget = { budget_amount: 3_000_000, total_expenses: 1_200_000, usage_percentage: 40, month: '2025-05' };
  // 1,200,000 + 1,500,000 = 2,700,000 spent, which leaves 300,000 of 3,000,000.
  expect(figures(budget, 1_500_000)).toMatchObject({ spent: 2_700_000, upcoming: 1_500_000, remaining: 300_000, over: false, usage: 40, progress: 0.4 });
  // Over by 700,000 once the coming expenses count, so the accent is red although the bar stands
  // at 0.4.
  expect(figures(budget, '2500000')).toMatchObject({ spent: 3_700_000, remaining: -700_000, over: true, accent: '#EF4444', progress: 0.4 });
  expect(figures(budget)).toMatchObject({ spent: 1_200_000, upcoming: 0, remaining: 1_800_000 });
});
