import { ExpenseStats } from '../models/budget.ts';
import type { ExpenseCategory } from '../models/category.ts';
import type { CategoryShare, Dashboard } from '../models/dashboard.ts';
import { Expense, localDay } from '../models/expense.ts';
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

/** A repeating add has no rule yet: 0 marks its row as booked by one. */
const ruleOf = (entry: OutboxEntry & { kind: 'add' }) => (entry.repeat ? 0 : undefined);

/**
 * Whether a deletion takes the row away: its own, or for a repeating add's deletion, the add's
 * row while it waits (its local id), then every expense its rule booked.
 */
const takes = (entry: OutboxEntry & { kind: 'delete' }) => (row: Expense) =>
  entry.rule && entry.id > 0 ? row.recurringId === entry.id : row.id === entry.id;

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
    const index = entry.kind === 'update' ? shown.findIndex((row) => row.id === entry.id) : -1;
    if (entry.kind === 'add') {
      const row = pendingExpense(entry.localId, entry.input, categories, ruleOf(entry));
      shown = [row, ...shown];
      totalAmount += row.amount;
      totalExpenses += 1;
      maxAmount = Math.max(maxAmount, row.amount);
    } else if (index >= 0 && entry.kind === 'update') {
      const row = pendingExpense(entry.id, entry.input, categories, shown[index]!.recurringId);
      totalAmount += row.amount - shown[index]!.amount;
      maxAmount = Math.max(maxAmount, row.amount);
      shown = shown.with(index, row);
    } else if (entry.kind === 'delete') {
      const taken = shown.filter(takes(entry));
      totalAmount -= taken.reduce((sum, row) => sum + row.amount, 0);
      totalExpenses -= taken.length;
      shown = shown.filter((row) => !taken.includes(row));
    }
  }
  totalAmount = Math.max(totalAmount, 0);
  totalExpenses = Math.max(totalExpenses, 0);
  return {
    rows: shown,
    stats: new ExpenseStats({ totalAmount, totalExpenses, avgAmount: totalExpenses > 0 ? totalAmount / totalExpenses : 0, maxAmount }),
  };
}

/** Row id → its change waiting in the outbox (the last one when there are several); a rule's deletion names no row. */
export function pendingById(entries: readonly OutboxEntry[]): ReadonlyMap<number, OutboxEntry> {
  const rowChanges = entries.filter((entry) => entry.kind !== 'delete' || !entry.rule || entry.id < 0);
  return new Map(rowChanges.map((entry) => [entry.kind === 'add' ? entry.localId : entry.id, entry]));
}

// The dashboard lists the five latest expenses of its range.
const latestShown = 5;

/** Each change of the outbox as the expense it replaces and the one it leaves, in order; unknown rows are left out. */
function outboxSteps(entries: readonly OutboxEntry[], categories: readonly ExpenseCategory[], known: readonly Expense[]) {
  const current = new Map(known.map((row) => [row.id, row]));
  const steps: { before?: Expense; after?: Expense }[] = [];
  for (const entry of entries) {
    if (entry.kind === 'delete') {
      // Only rows known as the service holds them: what else a change takes away is unknown.
      for (const before of [...current.values()].filter(takes(entry))) {
        current.delete(before.id);
        steps.push({ before });
      }
      continue;
    }
    const id = entry.kind === 'add' ? entry.localId : entry.id;
    const before = current.get(id);
    if (entry.kind === 'update' && !before) continue;
    const after = pendingExpense(id, entry.input, categories, entry.kind === 'add' ? ruleOf(entry) : before?.recurringId);
    current.set(id, after);
    steps.push({ before, after });
  }
  return steps;
}

/**
 * The dashboard with the outbox's changes counted, as the service will count them: the figures
 * and category shares of its date range, its latest expenses, and the spending of the budget's
 * month. `known` holds the rows as the service gave them, so an edit or deletion knows what it replaces.
 */
export function overlayDashboard(
  dashboard: Dashboard,
  entries: readonly OutboxEntry[],
  categories: readonly ExpenseCategory[],
  known: readonly Expense[],
  range: { from: string; to: string },
): Dashboard {
  // Without the service's figures, the outbox alone would pass for them.
  const given = dashboard.stats || dashboard.budget || dashboard.recentExpenses || dashboard.categoryData.length > 0;
  if (entries.length === 0 || !given) return dashboard;
  const steps = outboxSteps(entries, categories, [...known, ...(dashboard.recentExpenses ?? [])]);
  if (steps.length === 0) return dashboard;
  const inRange = (row: Expense | undefined): row is Expense => {
    const day = row && localDay(row.expenseDate);
    return day !== undefined && day >= range.from && day <= range.to;
  };
  const shares = new Map(dashboard.categoryData.map((share) => [share.name, share]));
  let { stats, budget } = dashboard;
  const count = (row: Expense, sign: 1 | -1) => {
    if (budget && localDay(row.expenseDate).startsWith(budget.month)) {
      const totalExpenses = budget.totalExpenses + sign * row.amount;
      budget = { ...budget, totalExpenses, usagePercentage: budget.budgetAmount > 0 ? (totalExpenses / budget.budgetAmount) * 100 : budget.usagePercentage };
    }
    if (!inRange(row)) return;
    if (stats) {
      const totalAmount = Math.max(stats.totalAmount + sign * row.amount, 0);
      const sent = Number(stats.totalExpenses);
      const number = Number.isFinite(sent) ? Math.max(sent + sign, 0) : undefined;
      stats = {
        totalAmount,
        totalExpenses: number === undefined ? stats.totalExpenses : String(number),
        avgAmount: number ? totalAmount / number : number === 0 ? 0 : stats.avgAmount,
        maxAmount: sign > 0 ? Math.max(stats.maxAmount, row.amount) : stats.maxAmount,
      };
    }
    const name = row.categoryName ?? '';
    const share: CategoryShare = shares.get(name) ?? { name, nameEn: row.categoryNameEn ?? '', color: row.color ?? '#6B7280', total: 0 };
    shares.set(name, { ...share, total: share.total + sign * row.amount });
  };
  for (const { before, after } of steps) {
    if (before) count(before, -1);
    if (after) count(after, 1);
  }
  const recent = dashboard.recentExpenses;
  const recentEntries = entries.filter((entry) => entry.kind !== 'add' || (entry.input.expenseDate >= range.from && entry.input.expenseDate <= range.to));
  return Object.freeze({
    ...dashboard,
    stats,
    budget,
    categoryData: [...shares.values()].filter((share) => share.total > 0).sort((a, b) => b.total - a.total),
    recentExpenses: recent && overlayOutbox(recent, ExpenseStats.empty, recentEntries, categories).rows.slice(0, latestShown),
  });
}
