/*
 * Shows one past BudgetStats as a compact card, with its colour and verdict both taken from the
 * budget's state. It is purely derived from its props, and its bar scales progressValue to a
 * width, so 0.5 fills half the track.
 */
import { readableText } from '../../config/theme.ts';
import { formatAmount, formatPercent, formatWhole } from '../../models/amount.ts';
import type { BudgetStats } from '../../models/budget.ts';
import { useT } from '../../providers/holders.tsx';
import { budgetColor, budgetVerdict } from './budgetState.ts';

/** One month of the history: usage pill, bar, spent over budget and the verdict. */
export function BudgetHistoryTile({ budget, currency }: { budget: BudgetStats; currency: string }) {
  const t = useT();
  // The bar and the pill's tint use this colour as it is, whereas texts pass it through
  // readableText first.
  const color = budgetColor(budget);
  // Both languages come back as a pair for t to choose from. An overspent month gives red with
  // "Dépassé" or "Over".
  const [fr, en] = budgetVerdict(budget);
  return (
    <article className="budget-card budget-history">
      <div className="budget-history__row">
        <span className="budget-history__month">{budget.month}</span>
        <span className="budget-pill" style={{ color: readableText(color), background: `color-mix(in srgb, ${color} 10%, transparent)` }}>
          {formatPercent(budget.usagePercentage)}
        </span>
      </div>
      <div className="budget-history__track">
        <div className="budget-history__bar" style={{ width: `${budget.progressValue * 100}%`, background: color }} />
      </div>
      <div className="budget-history__row">
        <span className="budget-history__amounts">
          {formatWhole(budget.totalExpenses)} / {formatAmount(budget.budgetAmount, currency)}
        </span>
        <span className="budget-history__verdict" style={{ color: readableText(color) }}>
          {t(fr, en)}
        </span>
      </div>
    </article>
  );
}
