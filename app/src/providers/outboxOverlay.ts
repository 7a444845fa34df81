import { ExpenseStats } from '../models/budget.ts';
import type { ExpenseCategory } from '../models/category.ts';
import { Expense } from '../models/expense.ts';
import type { ExpenseInput } from '../services/apiService.ts';
import type { OutboxEntry } from '../services/outbox.ts';

/** How a change still in the outbox shows in the list: as the service will store it. */
export function pendingExpense(id: number, input: ExpenseInput, categories: readonly ExpenseCategory[], recurringId?: number): Expense {
  const category = categories.find((candidate) => candidate.id === input.categoryId);
  const [year, month, day] = input.expenseDate.split('-').map(Number);
  return new Expense({
    id,
    categoryId: input.categoryId,
    title: input.title.trim(),
    amount: input.amount,
    expenseDate: new Date(year!, month! - 1, day),
    description: input.description.trim(),
    categoryName: category?.name,
    categoryNameEn: category?.nameEn,
    icon: category?.icon,
    color: category?.color,
    recurringId,
  });
}

/**
 * The service's rows and figures with the outbox's changes on top, in their order: adds first
 * in the list and counted, edits in place of their row, deletions taken out.
 */
export function overlayOutbox(
  rows: readonly Expense[],
  stats: ExpenseStats,
  entries: readonly OutboxEntry[],
  categories: readonly ExpenseCategory[],
): { rows: readonly Expense[]; stats: ExpenseStats } {
  if (entries.length === 0) return { rows, stats };
  let shown = [...rows];
  let { totalAmount, totalExpenses, maxAmount } = stats;
  for (const entry of entries) {
    const index = entry.kind === 'add' ? -1 : shown.findIndex((row) => row.id === entry.id);
    if (entry.kind === 'add') {
      const row = pendingExpense(entry.localId, entry.input, categories);
      shown = [row, ...shown];
      totalAmount += row.amount;
      totalExpenses += 1;
      maxAmount = Math.max(maxAmount, row.amount);
    } else if (index >= 0 && entry.kind === 'update') {
      const row = pendingExpense(entry.id, entry.input, categories, shown[index]!.recurringId);
      totalAmount += row.amount - shown[index]!.amount;
      maxAmount = Math.max(maxAmount, row.amount);
      shown = shown.with(index, row);
    } else if (index >= 0) {
      totalAmount -= shown[index]!.amount;
      totalExpenses -= 1;
      shown = shown.toSpliced(index, 1);
    }
  }
  totalAmount = Math.max(totalAmount, 0);
  totalExpenses = Math.max(totalExpenses, 0);
  return {
    rows: shown,
    stats: new ExpenseStats({ totalAmount, totalExpenses, avgAmount: totalExpenses > 0 ? totalAmount / totalExpenses : 0, maxAmount }),
  };
}

/** Row id → its change waiting in the outbox (the last one when there are several). */
export function pendingById(entries: readonly OutboxEntry[]): ReadonlyMap<number, OutboxEntry> {
  return new Map(entries.map((entry) => [entry.kind === 'add' ? entry.localId : entry.id, entry]));
}
