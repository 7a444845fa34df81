import { parseTypedAmount } from '../../models/amount.ts';
import type { Expense } from '../../models/expense.ts';
import { localDay } from '../../models/expense.ts';
import type { FormValues, Validator } from '../../forms/validators.ts';
import type { ExpenseInput } from '../../services/apiService.ts';

export type ExpenseField = 'title' | 'amount' | 'category' | 'description';
export type ExpenseValues = FormValues<ExpenseField>;

const validateTitle: Validator = (value) => (value.trim() === '' ? ['Titre requis', 'Title required'] : undefined);

/** A decimal comma is a point; blanks inside, a thousands separator or a second point make it unreadable. */
const validateExpenseAmount: Validator = (value) => {
  if (value.trim() === '') return ['Montant requis', 'Amount required'];
  const amount = parseTypedAmount(value);
  if (amount === undefined || amount <= 0) return ['Montant invalide', 'Invalid amount'];
  return undefined;
};

/** The chosen category's id as text; empty while none is chosen. */
const validateCategory: Validator = (value) => (value === '' ? ['Catégorie requise', 'Category required'] : undefined);

export const expenseRules = { title: validateTitle, amount: validateExpenseAmount, category: validateCategory };

/** The fields of the editor as they open: empty to add, the expense's values to edit it. */
export function initialValues(expense: Expense | undefined): ExpenseValues {
  return {
    title: expense?.title ?? '',
    amount: expense ? expense.amount.toFixed(2) : '',
    category: '',
    description: expense?.description ?? '',
  };
}

/** What the editor sends, from fields that passed `expenseRules`. */
export function expenseInput(values: ExpenseValues, date: Date): ExpenseInput {
  return {
    title: values.title.trim(),
    amount: parseTypedAmount(values.amount)!,
    categoryId: Number(values.category),
    expenseDate: localDay(date),
    description: values.description.trim(),
  };
}
