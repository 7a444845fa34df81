/*
 * Pins down the colour thresholds, the month formats and the accepted amounts of the budget
 * helpers, using tables of cases.
 */
import { describe, expect, it } from 'vitest';
import { BudgetStats } from '../../models/budget.ts';
import { budgetColor, budgetVerdict, frMonth, monthText, parseBudgetAmount } from './budgetState.ts';

/**
 * Goes through fromJson, so the remaining amount and percentage come from the model and not from
 * the test.
 */
const budget = (spent: number, amount = 200_000) =>
  BudgetStats.fromJson({ month: '2025-05', budget_amount: amount, total_expenses: spent });

describe('budget state', () => {
  // The edges matter here: 160,000 is exactly 80 % and stays green, 160,200 is 80.1 % and turns
  // amber, and 200,000 leaves nothing over yet still counts as within the budget.
  it.each([
    [50_000, '#10B981', 'OK'],
    [160_000, '#10B981', 'OK'],
    [160_200, '#F59E0B', 'OK'],
    [170_000, '#F59E0B', 'OK'],
    [200_000, '#F59E0B', 'OK'],
    [230_000, '#EF4444', 'Dépassé'],
  ])('%d spent of 200,000 is %s and %s', (spent, colour, verdict) => {
    expect(budgetColor(budget(spent))).toBe(colour);
    expect(budgetVerdict(budget(spent))[0]).toBe(verdict);
  });

  // Date months count from zero, so 4 is May and has to be saved as "05".
  it.each([
    [new Date(2025, 4, 20), 'mai 2025', '2025-05'],
    [new Date(2025, 7, 1), 'août 2025', '2025-08'],
    [new Date(2024, 11, 31, 23, 59), 'décembre 2024', '2024-12'],
  ])('%s is %j, saved for %j', (date, name, month) => {
    expect(frMonth(date)).toBe(name);
    expect(monthText(date)).toBe(month);
  });

  it.each([
    ['150000,50', 150000.5],
    ['200000', 200000],
    ['0', undefined],
    ['-5', undefined],
    ['1e3', undefined],
    ['abc', undefined],
    ['', undefined],
  ])('the typed budget %j saves %j', (text, amount) => expect(parseBudgetAmount(text)).toBe(amount));
});
