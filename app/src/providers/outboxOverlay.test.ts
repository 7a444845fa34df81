/*
 * Checks how changes waiting in an outbox alter a dashboard's totals, category shares, budget use
 * and latest expenses. A fixed dashboard, two categories and one older row serve every case; each
 * case runs its own entries through `overlayDashboard`, and `figures` reduces the result to plain
 * values that can be compared. The fixture is never rebuilt between cases, so they rely on the
 * overlay returning new objects instead of changing the dashboard it is given. The last test
 * compares by identity, for the cases where nothing can be counted.
 */
import { describe, expect, it } from 'vitest';
import { ExpenseCategory } from '../models/category.ts';
import { decodeDashboard } from '../models/dashboard.ts';
import { Expense } from '../models/expense.ts';
import type { ExpenseInput } from '../services/apiService.ts';
import type { OutboxEntry } from '../services/outbox.ts';
import { overlayDashboard } from './outboxOverlay.ts';

/**
 * The names must match those in `category_data`: the overlay finds a share by the category name of
 * the row, so a different spelling would open a second share instead of adding to the first.
 */
const categories = [
  new ExpenseCategory({ id: 1, name: 'Transport', nameEn: 'Transport', icon: 'fas fa-car', color: '#0000FF', userId: undefined }),
  new ExpenseCategory({ id: 2, name: 'Alimentation', nameEn: 'Food', icon: 'fas fa-utensils', color: '#FF0000', userId: undefined }),
];
const expenseJson = (id: number, amount: number, categoryId: number, day: string) => {
  // The assertion holds for ids 1 and 2 only; another id would give undefined and fail on
  // `category.name`.
  const category = categories.find((candidate) => candidate.id === categoryId)!;
  return { id, title: `Dépense ${id}`, amount, category_id: categoryId, category_name: category.name, color: category.color, expense_date: day };
};
// The service's dashboard of 20/04–20/05: a taxi of 3 000 and groceries of 1 000, a May budget of 10 000.
const dashboard = decodeDashboard({
  stats: { total_amount: 4_000, total_expenses: 2, avg_amount: 2_000, max_amount: 3_000 },
  budget: { month: '2025-05', budget_amount: 10_000, total_expenses: 4_000, usage_percentage: 40 },
  category_data: [
    { name: 'Transport', name_en: 'Transport', color: '#0000FF', total: 3_000 },
    { name: 'Alimentation', name_en: 'Food', color: '#FF0000', total: 1_000 },
  ],
  recent_expenses: [expenseJson(1, 3_000, 1, '2025-05-10'), expenseJson(2, 1_000, 2, '2025-05-02')],
});
/**
 * Both ends count as inside. The range spans two months while the budget covers May alone, so one
 * row can change the totals and leave the budget as it was.
 */
const range = { from: '2025-04-20', to: '2025-05-20' };
const input = (amount: number, categoryId: number, expenseDate: string): ExpenseInput => ({ title: 'Marché', amount, categoryId, expenseDate, description: '' });
/**
 * Dated 25 April and absent from the recent expenses: inside the range, outside the budget month.
 * A deletion of id 9 can be counted only because this row is passed as known.
 */
const olderRow = new Expense({ ...Expense.fromJson(expenseJson(9, 500, 2, '2025-04-25')) });

/**
 * Expected counts are strings such as '3', because the dashboard holds its number of expenses as
 * text, while amounts stay numbers.
 */
const figures = (entries: OutboxEntry[]) => {
  const shown = overlayDashboard(dashboard, entries, categories, [olderRow], range);
  return {
    stats: [shown.stats!.totalAmount, shown.stats!.totalExpenses, shown.stats!.avgAmount, shown.stats!.maxAmount],
    shares: shown.categoryData.map((share) => `${share.name} ${share.total}`),
    budget: [shown.budget!.totalExpenses, shown.budget!.usagePercentage],
    recent: shown.recentExpenses!.map((row) => row.id),
  };
};

describe('the dashboard with the outbox counted', () => {
  // In the first case 4 000 + 5 000 gives 9 000 over 3 expenses, an average of 3 000, and 90 % of
  // the 10 000 budget. In the edit case the old row is taken off and the new one added: 4 000 − 3
  // 000 + 1 500 = 2 500, and Transport falls to 0 and leaves the shares. The highest amount only
  // ever rises, so it stays at 5 000 after an add is deleted again.
  it.each<[string, OutboxEntry[], ReturnType<typeof figures>]>([
    [
      'an add in the range and the month',
      [{ kind: 'add', key: 'a', localId: -1, input: input(5_000, 2, '2025-05-18') }],
      { stats: [9_000, '3', 3_000, 5_000], shares: ['Alimentation 6000', 'Transport 3000'], budget: [9_000, 90], recent: [-1, 1, 2] },
    ],
    [
      'an add before the range counts nowhere',
      [{ kind: 'add', key: 'a', localId: -1, input: input(5_000, 2, '2025-03-01') }],
      { stats: [4_000, '2', 2_000, 3_000], shares: ['Transport 3000', 'Alimentation 1000'], budget: [4_000, 40], recent: [1, 2] },
    ],
    [
      'an edit moves the amount and the category',
      [{ kind: 'update', key: 'u', id: 1, input: input(1_500, 2, '2025-05-10') }],
      { stats: [2_500, '2', 1_250, 3_000], shares: ['Alimentation 2500'], budget: [2_500, 25], recent: [1, 2] },
    ],
    [
      'a deletion of a row the list holds, outside the budget month',
      [{ kind: 'delete', key: 'd', id: 9 }],
      { stats: [3_500, '1', 3_500, 3_000], shares: ['Transport 3000', 'Alimentation 500'], budget: [4_000, 40], recent: [1, 2] },
    ],
    [
      'a change of a row nobody holds is left out',
      [{ kind: 'delete', key: 'd', id: 77 }],
      { stats: [4_000, '2', 2_000, 3_000], shares: ['Transport 3000', 'Alimentation 1000'], budget: [4_000, 40], recent: [1, 2] },
    ],
    [
      'a rule’s deletion takes what the rule booked, not the expense that has its id',
      [{ kind: 'delete', key: 'd', id: 1, rule: true }],
      { stats: [4_000, '2', 2_000, 3_000], shares: ['Transport 3000', 'Alimentation 1000'], budget: [4_000, 40], recent: [1, 2] },
    ],
    [
      'an add with a repeat then its deletion leaves the figures as they were',
      [
        { kind: 'add', key: 'a', localId: -1, input: input(5_000, 2, '2025-05-18'), repeat: { rhythm: 'month', endDate: null } },
        { kind: 'delete', key: 'd', id: -1, rule: true },
      ],
      { stats: [4_000, '2', 2_000, 5_000], shares: ['Transport 3000', 'Alimentation 1000'], budget: [4_000, 40], recent: [1, 2] },
    ],
    [
      'an add then its deletion leaves the figures as they were',
      [
        { kind: 'add', key: 'a', localId: -1, input: input(5_000, 2, '2025-05-18') },
        { kind: 'delete', key: 'd', id: -1 },
      ],
      { stats: [4_000, '2', 2_000, 5_000], shares: ['Transport 3000', 'Alimentation 1000'], budget: [4_000, 40], recent: [1, 2] },
    ],
  ])('%s', (_case, entries, expected) => {
    expect(figures(entries)).toEqual(expected);
  });

  it('is the same dashboard when nothing waits, or when the service never gave one', () => {
    // `toBe` asks for the very same object, so whatever compares dashboards by identity sees no
    // change.
    expect(overlayDashboard(dashboard, [], categories, [olderRow], range)).toBe(dashboard);
    const none = decodeDashboard({});
    // An empty reply has no stats, budget, recent rows or shares, so even an add inside the range
    // is not counted.
    expect(overlayDashboard(none, [{ kind: 'add', key: 'a', localId: -1, input: input(5_000, 2, '2025-05-18') }], categories, [], range)).toBe(none);
  });
});
