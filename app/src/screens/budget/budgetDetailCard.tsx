/*
 * Draws one BudgetStats as an SVG ring with the usage percentage in its centre and three amounts
 * below. The filled arc follows progressValue, while the text uses usagePercentage. The component
 * keeps no state, and its arc and percentage share the colour chosen by budgetColor.
 */
import { formatAmount, formatPercent } from '../../models/amount.ts';
import type { BudgetStats } from '../../models/budget.ts';
import { GREEN } from '../../models/color.ts';
import { useT } from '../../providers/holders.tsx';
import { BudgetFigure } from './budgetFigure.tsx';
import { AMBER, budgetColor, RED } from './budgetState.ts';

/**
 * Marks the budget amount itself, which has no good or bad state to signal.
 */
const BLUE = '#3B82F6';
const ringSize = 140;
const ringStroke = 12;
/**
 * A stroke is centred on its circle, so half of it lies outside the radius. Here (140 - 12) / 2 =
 * 64, and 64 + 6 = 70 reaches the edge of the box without being cut off.
 */
const ringRadius = (ringSize - ringStroke) / 2;
/**
 * The circumference, about 402, turns progress into a dash length: 0.25 draws a dash of about
 * 100.5. The gap that follows is a full circumference, so no second dash appears. The arc is
 * rotated by -90 degrees because SVG circles start at three o'clock, not at the top.
 */
const ringLength = 2 * Math.PI * ringRadius;

/** The month's budget as a usage ring over its three figures. */
export function BudgetDetailCard({ budget, currency }: { budget: BudgetStats; currency: string }) {
  const t = useT();
  const color = budgetColor(budget);
  return (
    <section className="budget-card budget-detail">
      <div className="budget-detail__ring" role="progressbar" aria-label={t('Budget utilisé', 'Budget used')} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(budget.progressValue * 100)}>
        <svg width={ringSize} height={ringSize} viewBox={`0 0 ${ringSize} ${ringSize}`} aria-hidden="true">
          <circle className="budget-detail__track" cx={ringSize / 2} cy={ringSize / 2} r={ringRadius} fill="none" strokeWidth={ringStroke} />
          {/* Nothing at all when nothing is used: a rounded cap would still draw a dot. */}
          {budget.progressValue > 0 && (
            <circle
              className="budget-detail__fill"
              cx={ringSize / 2}
              cy={ringSize / 2}
              r={ringRadius}
              fill="none"
              stroke={color}
              strokeWidth={ringStroke}
              strokeDasharray={`${ringLength * budget.progressValue} ${ringLength}`}
              transform={`rotate(-90 ${ringSize / 2} ${ringSize / 2})`}
            />
          )}
        </svg>
        <div className="budget-detail__centre">
          <div className="budget-detail__usage" style={{ color }}>
            {formatPercent(budget.usagePercentage)}
          </div>
          <div className="budget-detail__used">{t('utilisé', 'used')}</div>
        </div>
      </div>
      <div className="budget-detail__metrics">
        <BudgetFigure label="Budget" value={formatAmount(budget.budgetAmount, currency)} color={BLUE} />
        <BudgetFigure label={t('Dépensé', 'Spent')} value={formatAmount(budget.totalExpenses, currency)} color={AMBER} />
        <BudgetFigure
          label={t('Restant', 'Remaining')}
          value={formatAmount(budget.remainingAmount, currency)}
          color={budget.remainingAmount < 0 ? RED : GREEN}
        />
      </div>
    </section>
  );
}
