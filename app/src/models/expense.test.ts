/*
 * Pins how expenses, categories and budget figures decode from the service's JSON, and what their
 * derived getters return. Most cases feed partial objects, relying on the readers' defaults for
 * the members left out, and check only the fields in question.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BudgetStats, ExpenseStats } from './budget.ts';
import { ExpenseCategory } from './category.ts';
import { Expense } from './expense.ts';

// One test below freezes the clock; without this reset the later tests would run with the fake
// time.
afterEach(() => vi.useRealTimers());

describe('Expense', () => {
  it('reads numbers sent as text and the category details', () => {
    const expense = Expense.fromJson({
      id: '7',
      category_id: 2,
      title: 'Taxi',
      amount: '1500',
      expense_date: '2024-03-05 09:15:00',
      description: 'aéroport',
      category_name: 'Transport',
      category_name_en: 'Transport EN',
      icon: 'fas fa-car',
      color: '#3B82F6',
      user_id: 4,
      created_at: '2024-03-05 09:16:00',
    });
    // Spreading gives a plain object to compare. `toEqual` skips undefined members, so
    // `recurringId` need not be listed, while a `user_id` or `created_at` carried over would fail
    // the test.
    expect({ ...expense }).toEqual({
      id: 7,
      categoryId: 2,
      title: 'Taxi',
      amount: 1500,
      expenseDate: new Date(2024, 2, 5, 9, 15),
      description: 'aéroport',
      categoryName: 'Transport',
      categoryNameEn: 'Transport EN',
      icon: 'fas fa-car',
      color: '#3B82F6',
    });
  });

  // A decimal comma is not accepted, so "12,5" gives 0, and 3.5 is not an integer, so the id falls
  // back to 0.
  it.each([
    [{ id: null, amount: '12,5' }, 0, 0],
    [{ id: 3.5, amount: 12.5 }, 0, 12.5],
  ])('%j gives id %j and amount %j', (json, id, amount) => {
    expect(Expense.fromJson(json)).toMatchObject({ id, amount });
  });

  // The frozen clock makes the fallback date exact, so it can be compared for equality.
  it.each([[{}], [{ expense_date: 'yesterday' }]])('%j is dated now', (json) => {
    vi.useFakeTimers({ now: new Date(2024, 5, 1, 8, 0) });
    expect(Expense.fromJson(json).expenseDate).toEqual(new Date(2024, 5, 1, 8, 0));
  });

  // An empty English name counts as none, so the French one is shown even in English.
  it.each([
    [{ category_name: 'Maison', category_name_en: 'Home' }, 'en', 'Home'],
    [{ category_name: 'Maison', category_name_en: '' }, 'en', 'Maison'],
    [{ category_name: 'Maison', category_name_en: 'Home' }, 'fr', 'Maison'],
    [{}, 'fr', ''],
  ])('%j in %j is named %j', (json, language, name) => {
    expect(Expense.fromJson(json).localizedCategoryName(language)).toBe(name);
  });
});

describe('ExpenseCategory', () => {
  it('defaults to the grey label', () => {
    const category = ExpenseCategory.fromJson({ id: 1, name: 'Divers' });
    expect(category).toMatchObject({ icon: 'fas fa-tag', color: '#6B7280', nameEn: undefined });
    expect(category.colorValue).toBe('#6B7280');
  });

  // An owner that cannot be read ends as undefined, which `shared` treats as a category for
  // everybody.
  it.each([
    [null, undefined],
    ['3', 3],
    ['x', undefined],
    [undefined, undefined],
  ])('owner %j reads as %j', (userId, expected) => {
    expect(ExpenseCategory.fromJson({ user_id: userId }).userId).toBe(expected);
  });

  it.each([
    [{ name: 'Maison', name_en: 'Home' }, 'en', 'Home'],
    [{ name: 'Maison', name_en: '' }, 'en', 'Maison'],
    [{ name: 'Maison' }, 'en', 'Maison'],
    [{ name: 'Maison', name_en: 'Home' }, 'fr', 'Maison'],
  ])('%j in %j is named %j', (json, language, name) => {
    expect(ExpenseCategory.fromJson(json).localizedName(language)).toBe(name);
  });

  it.each([
    ['#10b981', '#10B981'],
    ['#zzzzzz', '#6B7280'],
  ])('colour %j shows as %j', (color, shown) => {
    expect(ExpenseCategory.fromJson({ color }).colorValue).toBe(shown);
  });
});

describe('ExpenseStats', () => {
  it('reads the figures, the count as an integer', () => {
    expect({ ...ExpenseStats.fromJson({ total_amount: '4500.5', total_expenses: '3', avg_amount: 1500, max_amount: 'x' }) })
      .toEqual({ totalAmount: 4500.5, totalExpenses: 3, avgAmount: 1500, maxAmount: 0 });
  });

  // Decoding an empty object yields the reader defaults, so `empty` must match what a reply
  // without figures gives.
  it('has an all-zero empty value', () => {
    expect({ ...ExpenseStats.empty }).toEqual({ ...ExpenseStats.fromJson({}) });
  });
});

describe('BudgetStats', () => {
  // Missing figures are worked out: 200000 - 50000 leaves 150000, and 50000 / 200000 is 25 per
  // cent. Overspending gives a negative remainder and more than 100 per cent, and a zero budget
  // gives 0 instead of dividing by zero. In the last row the sent 7 and 12.5 win over the computed
  // 90 and 10.
  it.each([
    [{ budget_amount: 200000, total_expenses: 50000 }, 150000, 25],
    [{ budget_amount: '200000', total_expenses: '250000' }, -50000, 125],
    [{ budget_amount: 0, total_expenses: 5000 }, -5000, 0],
    [{ budget_amount: 100, total_expenses: 10, remaining_amount: '7', usage_percentage: '12.5' }, 7, 12.5],
  ])('%j: remaining %j, usage %j', (json, remainingAmount, usagePercentage) => {
    expect(BudgetStats.fromJson(json)).toMatchObject({ remainingAmount, usagePercentage });
  });

  // The bar is clamped, so 130 per cent fills it to 1 and a negative usage leaves it at 0.
  it.each([
    [130, 1],
    [-5, 0],
    [42, 0.42],
  ])('usage %j fills the bar to %j', (usage, progress) => {
    expect(BudgetStats.fromJson({ usage_percentage: usage }).progressValue).toBeCloseTo(progress);
  });
});
