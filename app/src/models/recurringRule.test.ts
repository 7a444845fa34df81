/*
 * Checks that a recurring rule is read from loosely typed JSON, defaults included, and that an
 * expense carries the id of the rule that booked it.
 */
import { expect, it } from 'vitest';
import { Expense } from './expense.ts';
import { RecurringRule } from './recurringRule.ts';

it('reads a rule as the service sends it, with numbers as texts and an unknown rhythm as monthly', () => {
  // `end_date` and `time_zone` are absent, so the undefined and 'Africa/Conakry' expected below
  // are the defaults; 'fortnight' is not in the list of rhythms and becomes 'month'.
  const rule = RecurringRule.fromJson({ id: '3', title: 'Loyer', amount: '2500000.5', category_id: 2, rhythm: 'fortnight', start_date: '2024-01-31', paused: true, next_date: null, category_name: 'Logement', category_name_en: 'Housing' });
  expect(rule).toMatchObject({ id: 3, amount: 2_500_000.5, rhythm: 'month', paused: true, nextDate: undefined, endDate: undefined, timeZone: 'Africa/Conakry' });
  expect([rule.localizedCategoryName('en'), rule.localizedCategoryName('fr')]).toEqual(['Housing', 'Logement']);
  expect(RecurringRule.fromJson({ rhythm: 'week', paused: 0 })).toMatchObject({ rhythm: 'week', paused: false, title: '' });
});

it('knows an expense booked by a rule from one entered by hand', () => {
  expect(Expense.fromJson({ id: 1, recurring_id: '4' }).recurringId).toBe(4);
  expect(Expense.fromJson({ id: 1, recurring_id: null }).recurringId).toBeUndefined();
  expect(Expense.fromJson({ id: 1 }).recurringId).toBeUndefined();
});
