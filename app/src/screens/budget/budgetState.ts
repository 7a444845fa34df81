import { parseTypedAmount } from '../../models/amount.ts';
import type { BudgetStats } from '../../models/budget.ts';
import { GREEN } from '../../models/color.ts';

export const RED = '#EF4444';
export const AMBER = '#F59E0B';

// French in both languages, as the budget screen shows them.
const FRENCH_MONTHS = [
  'janvier', 'février', 'mars', 'avril', 'mai', 'juin',
  'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre',
];

/** "mai 2025" for a day in May 2025. */
export function frMonth(date: Date): string {
  return `${FRENCH_MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** The screen's month heading, read from the clock at each drawing: "MAI 2025". */
export function monthHeading(date = new Date()): string {
  return frMonth(date).toUpperCase();
}

/** "2025-05", the month a budget is saved for. */
export function monthText(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

type Usage = Pick<BudgetStats, 'remainingAmount' | 'usagePercentage'>;

/** Red when over budget, amber above 80 % used, green otherwise. */
export function budgetColor(budget: Usage): string {
  if (budget.remainingAmount < 0) return RED;
  return budget.usagePercentage > 80 ? AMBER : GREEN;
}

/** The end of a history row: "OK" within the budget, "Dépassé" / "Over" beyond it. */
export function budgetVerdict(budget: Usage): readonly [fr: string, en: string] {
  return budget.remainingAmount < 0 ? ['Dépassé', 'Over'] : ['OK', 'OK'];
}

/** The amount typed in the set-budget sheet; undefined when it is unreadable, zero or negative. */
export function parseBudgetAmount(text: string): number | undefined {
  const amount = parseTypedAmount(text);
  return amount !== undefined && amount > 0 ? amount : undefined;
}
