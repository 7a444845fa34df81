/*
 * Checks the editor's rules and the conversions on both sides of the form: from an expense to its
 * starting values, and from typed values to the body that is sent.
 */
import { describe, expect, it } from 'vitest';
import { validateForm } from '../../forms/validators.ts';
import { Expense } from '../../models/expense.ts';
import { expenseInput, expenseRules, initialValues, type ExpenseValues } from './expenseForm.ts';

const valid: ExpenseValues = { title: 'Taxi', amount: '1500', category: '3', description: '' };
/**
 * Lays a few fields over the valid set, so each case shows the effect of what it changes, and
 * keeps the French text of each error. A field that passes has no entry.
 */
const messages = (values: Partial<ExpenseValues>) =>
  Object.fromEntries(Object.entries(validateForm({ ...valid, ...values }, expenseRules)).map(([key, [fr]]) => [key, fr]));

describe('the editor checks', () => {
  it.each([
    ['12,50', undefined],
    ['0.5', undefined],
    ['', 'Montant requis'],
    ['1 500', 'Montant invalide'],
    ['1,500.50', 'Montant invalide'],
    ['0', 'Montant invalide'],
    ['-5', 'Montant invalide'],
    ['1e3', 'Montant invalide'],
    ['abc', 'Montant invalide'],
  ])('an amount typed as %j gives %s', (amount, message) => {
    expect(messages({ amount }).amount).toBe(message);
  });

  it('refuses a blank title and a missing category', () => {
    // Comparing the whole object also shows that the untouched amount raises no error.
    expect(messages({ title: '   ', category: '' })).toEqual({ title: 'Titre requis', category: 'Catégorie requise' });
  });
});

describe('the body sent', () => {
  it('trims the texts, reads a decimal comma and sends the local day', () => {
    const values = { title: '  Taxi ', amount: '12,50', category: '3', description: '   ' };
    // Month index 4 is May. At 23:30 local time the UTC day may already be the 21st in zones west
    // of it, so the expected 20 shows that the local day is used.
    expect(expenseInput(values, new Date(2025, 4, 20, 23, 30))).toEqual({
      title: 'Taxi',
      amount: 12.5,
      categoryId: 3,
      expenseDate: '2025-05-20',
      description: '',
    });
  });

  it('an expense opens with its amount to two decimals', () => {
    const expense = Expense.fromJson({ id: 1, title: 'Loyer', amount: 1500, description: 'Mai' });
    // The category opens empty for an edit too; the editor fills it in later.
    expect(initialValues(expense)).toEqual({ title: 'Loyer', amount: '1500.00', category: '', description: 'Mai' });
    expect(initialValues(undefined)).toEqual({ title: '', amount: '', category: '', description: '' });
  });
});
