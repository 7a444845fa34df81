import { expect, it } from 'vitest';
import { decodeDashboard } from '../../models/dashboard.ts';
import { dashboardBudget } from './budgetCard.ts';

// Through the payload decoder, so numbers sent as texts and missing keys are covered too.
const figures = (budget: Record<string, unknown>) => dashboardBudget(decodeDashboard({ budget }).budget!);

it.each([
  [{ budget_amount: 100_000, total_expenses: 85_000, usage_percentage: 85, month: '2025-05' }, { remaining: 15_000, over: false, progress: 0.85, accent: '#10B981', barColor: '#F59E0B', month: '2025-05' }],
  [{ budget_amount: '100000', total_expenses: '120000', usage_percentage: '120' }, { remaining: -20_000, over: true, progress: 1, accent: '#EF4444', barColor: '#EF4444', month: '' }],
  [{ budget_amount: 100_000, total_expenses: 50_000 }, { usage: 0, progress: 0, accent: '#10B981', barColor: '#10B981' }],
  [{ budget_amount: null, total_expenses: 'abc', usage_percentage: 80 }, { budgetAmount: 0, spent: 0, barColor: '#10B981', month: '' }],
])('%j', (payload, expected) => expect(figures(payload)).toMatchObject(expected));
