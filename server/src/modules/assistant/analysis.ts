import { daysInMonth, formatAmount, formatPercent, monthKey, monthLabel, nextMonth, ofMonth, previousMonth } from './figures.ts';

/** One day's expenses in one category (or a single expense, when `count` is left out). */
export interface SnapshotExpense {
  /** Their total. */
  readonly amount: number;
  /** "yyyy-MM-dd". */
  readonly date: string;
  readonly category: string;
  /** How many expenses; 1 when absent. */
  readonly count?: number;
  /** The largest of them; `amount` when absent. */
  readonly largest?: number;
}

/** A category the user may name in a question, by its French and English names. */
export interface SnapshotCategory {
  readonly name: string;
  readonly nameEn: string | null;
}

/** One month's budget. */
export interface SnapshotBudget {
  /** "yyyy-MM". */
  readonly month: string;
  readonly amount: number;
}

/** Everything Nelya may know about one user, read from the store by the caller. */
export interface AssistantSnapshot {
  /** "yyyy-MM-dd". */
  readonly today: string;
  readonly currencySymbol: string;
  readonly expenses: readonly SnapshotExpense[];
  readonly budgets: readonly SnapshotBudget[];
  /** Totals of months whose expenses the caller summed itself instead of listing them in `expenses`. */
  readonly earlierMonths?: readonly MonthTotal[];
  /** The categories a question may name. */
  readonly categories?: readonly SnapshotCategory[];
  /** What recurring expenses will still book this month after today. */
  readonly upcomingRecurring?: number;
}

export interface AssistantAlert {
  readonly kind: 'budget' | 'category';
  readonly message: string;
}

export interface MonthTotal {
  readonly month: string;
  readonly total: number;
  readonly count: number;
}

export interface CategoryTotal {
  readonly name: string;
  readonly total: number;
}

/** The figures every answer is written from. */
export interface Facts {
  readonly symbol: string;
  readonly today: string;
  readonly month: string;
  readonly monthName: string;
  readonly previousMonthName: string;
  readonly day: number;
  readonly daysInMonth: number;
  /** Days from today to the month's end, today included. */
  readonly daysLeft: number;
  readonly monthExpenses: readonly SnapshotExpense[];
  readonly previousExpenses: readonly SnapshotExpense[];
  readonly monthTotal: number;
  /** The previous month up to the same day of the month. */
  readonly previousSamePeriod: number;
  readonly previousMonthTotal: number;
  /** This month's categories, largest first. */
  readonly categories: readonly CategoryTotal[];
  readonly previousCategories: ReadonlyMap<string, number>;
  /** Every month with expenses, oldest first. */
  readonly months: readonly MonthTotal[];
  readonly budget: number | undefined;
  /** Every month's budget above zero, by "yyyy-MM". */
  readonly budgets: ReadonlyMap<string, number>;
  /** Per cent of the budget used; undefined without a budget. */
  readonly usage: number | undefined;
  /** Projected total at the month's end from the pace so far, plus the recurring expenses still to come. */
  readonly projection: number;
  readonly upcomingRecurring: number;
}

// A category "grows sharply" when this month already exceeds last month's whole total by half.
const SHARP_GROWTH = 1.5;
const BUDGET_WARNING = 80;

function sum(expenses: readonly SnapshotExpense[]): number {
  return expenses.reduce((total, expense) => total + expense.amount, 0);
}

export function countOf(expenses: readonly SnapshotExpense[]): number {
  return expenses.reduce((count, expense) => count + (expense.count ?? 1), 0);
}

/** The largest single expense, with its day and category; the first one listed on a tie. */
export function largestOf(expenses: readonly SnapshotExpense[]): { amount: number; date: string; category: string } | undefined {
  let found: { amount: number; date: string; category: string } | undefined;
  for (const { largest, amount, date, category } of expenses) {
    const value = largest ?? amount;
    if (!found || value > found.amount) found = { amount: value, date, category };
  }
  return found;
}

/**
 * What the month should add up to by its end, from the pace so far. The one place the month's
 * prediction is made: every answer that speaks of the month's end reads it.
 */
export function predictMonthEnd(monthTotal: number, day: number, length: number): number {
  return (monthTotal / day) * length;
}

function byCategory(expenses: readonly SnapshotExpense[]): Map<string, number> {
  const totals = new Map<string, number>();
  for (const { category, amount } of expenses) totals.set(category, (totals.get(category) ?? 0) + amount);
  return totals;
}

/** The categories of these expenses with their totals, largest first. */
export function rankCategories(expenses: readonly SnapshotExpense[]): CategoryTotal[] {
  return [...byCategory(expenses)].map(([name, total]) => ({ name, total })).sort((a, b) => b.total - a.total || a.name.localeCompare(b.name));
}

function monthTotals(expenses: readonly SnapshotExpense[], summed: readonly MonthTotal[]): MonthTotal[] {
  const totals = new Map<string, { total: number; count: number }>();
  const add = (month: string, total: number, count: number) => {
    const entry = totals.get(month) ?? { total: 0, count: 0 };
    totals.set(month, { total: entry.total + total, count: entry.count + count });
  };
  for (const expense of expenses) add(monthKey(expense.date), expense.amount, expense.count ?? 1);
  for (const { month, total, count } of summed) add(month, total, count);
  return [...totals].map(([month, entry]) => ({ month, ...entry })).sort((a, b) => a.month.localeCompare(b.month));
}

export function analyse(snapshot: AssistantSnapshot): Facts {
  const month = monthKey(snapshot.today);
  const previous = previousMonth(month);
  const day = Number(snapshot.today.slice(8, 10));
  const length = daysInMonth(month);
  const monthExpenses = snapshot.expenses.filter((expense) => monthKey(expense.date) === month);
  const previousExpenses = snapshot.expenses.filter((expense) => monthKey(expense.date) === previous);
  const monthTotal = sum(monthExpenses);
  const budgets = new Map(snapshot.budgets.filter((entry) => entry.amount > 0).map((entry) => [entry.month, entry.amount]));
  const budget = budgets.get(month);
  const categories = rankCategories(monthExpenses);
  return {
    symbol: snapshot.currencySymbol,
    today: snapshot.today,
    month,
    monthName: monthLabel(month),
    previousMonthName: monthLabel(previous),
    day,
    daysInMonth: length,
    daysLeft: length - day + 1,
    monthExpenses,
    previousExpenses,
    monthTotal,
    previousSamePeriod: sum(previousExpenses.filter((expense) => Number(expense.date.slice(8, 10)) <= day)),
    previousMonthTotal: sum(previousExpenses),
    categories,
    previousCategories: byCategory(previousExpenses),
    months: monthTotals(snapshot.expenses, snapshot.earlierMonths ?? []),
    budget,
    budgets,
    usage: budget === undefined ? undefined : (monthTotal / budget) * 100,
    projection: predictMonthEnd(monthTotal, day, length) + (snapshot.upcomingRecurring ?? 0),
    upcomingRecurring: snapshot.upcomingRecurring ?? 0,
  };
}

// Next month is foreseen from the average of up to this many months before the current one.
const FORESIGHT_MONTHS = 3;

/**
 * What next month should cost: the average of the last months before this one (from the first
 * month with expenses on), else this month's pace over next month's days. Undefined without any expense.
 */
export function predictNextMonth(facts: Pick<Facts, 'month' | 'months' | 'monthTotal' | 'day'>): { amount: number; months: number } | undefined {
  const first = facts.months[0]?.month;
  const totals = new Map(facts.months.map((entry) => [entry.month, entry.total]));
  const considered: number[] = [];
  for (let month = previousMonth(facts.month); first !== undefined && month >= first && considered.length < FORESIGHT_MONTHS; month = previousMonth(month)) {
    considered.push(totals.get(month) ?? 0);
  }
  if (considered.length > 0) return { amount: considered.reduce((a, b) => a + b, 0) / considered.length, months: considered.length };
  return facts.monthTotal > 0 ? { amount: predictMonthEnd(facts.monthTotal, facts.day, daysInMonth(nextMonth(facts.month))), months: 0 } : undefined;
}

/** Budget above 80 % or exceeded, and categories that grow sharply against last month. */
export function alertsFor(facts: Facts): AssistantAlert[] {
  const alerts: AssistantAlert[] = [];
  const money = (value: number) => formatAmount(value, facts.symbol);
  if (facts.budget !== undefined && facts.usage !== undefined) {
    if (facts.monthTotal > facts.budget) {
      alerts.push({
        kind: 'budget',
        message: `🚨 Budget ${ofMonth(facts.monthName)} dépassé de **${money(facts.monthTotal - facts.budget)}** (${formatPercent(facts.usage)} utilisé).`,
      });
    } else if (facts.usage > BUDGET_WARNING) {
      alerts.push({
        kind: 'budget',
        message: `⚠️ Vous avez utilisé **${formatPercent(facts.usage)}** de votre budget ${ofMonth(facts.monthName)} : il reste **${money(facts.budget - facts.monthTotal)}**.`,
      });
    }
  }
  for (const { name, total } of facts.categories) {
    const before = facts.previousCategories.get(name) ?? 0;
    if (before > 0 && total > before * SHARP_GROWTH) {
      const growth = ((total - before) / before) * 100;
      alerts.push({
        kind: 'category',
        message: `📈 **${name}** : ${money(total)} ce mois-ci contre ${money(before)} en ${facts.previousMonthName} (+${formatPercent(growth)}).`,
      });
    }
  }
  return alerts;
}
