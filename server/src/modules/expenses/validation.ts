/*
 * Turns a request body into the fields to store, or throws a 400 at the first rule broken. Texts
 * are trimmed before they are measured, so outer spaces don't count towards the limits. It writes
 * nothing itself.
 */
import { ApiError } from '../../core/envelope.ts';
import type { ExpenseFields } from './expenses.ts';
import { checkAmount, checkDay, checkText } from './values.ts';

const maxTitle = 255;
const maxDescription = 2000;

export interface ExpenseBodyValues {
  title: string;
  amount: number;
  category_id: number;
  expense_date: string;
  description?: string | null | undefined;
}

/** The stored form of an expense body, or a French refusal; the category is checked by the caller. */
export function readExpense(body: ExpenseBodyValues): ExpenseFields {
  const title = checkText(body.title.trim(), 'Le titre');
  const description = checkText((body.description ?? '').trim(), 'La description');
  if (title === '') throw new ApiError(400, 'Le titre est requis');
  if (title.length > maxTitle) throw new ApiError(400, `Le titre ne doit pas dépasser ${maxTitle} caractères`);
  if (description.length > maxDescription) throw new ApiError(400, `La description ne doit pas dépasser ${maxDescription} caractères`);
  // Amount and date are checked while this object is built, so a bad title or description is
  // reported before them.
  return {
    title,
    amount: checkAmount(body.amount, 'Le montant'),
    category_id: body.category_id,
    expense_date: checkDay(body.expense_date, 'La date'),
    description,
  };
}
