/*
 * Draws the budget section of the dashboard from one budget record and a currency symbol.
 * dashboardBudget turns the record into display figures, which the markup formats with
 * formatAmount and formatPercent. The accent colour is shared by the pill and the remaining
 * amount, while the bar takes a colour of its own. The component keeps no state itself, so a new
 * budget prop is enough to redraw it.
 */
import { readableText } from '../../config/theme.ts';
import { IonIcon } from '@ionic/react';
import savingsIcon from '@material-symbols/svg-400/outlined/savings.svg';
import { formatAmount, formatPercent } from '../../models/amount.ts';
import type { DashboardBudget } from '../../models/dashboard.ts';
import { useT } from '../../providers/holders.tsx';
import { RepeatMark } from '../../widgets/repeatMark.tsx';
import { BudgetFigure } from '../budget/budgetFigure.tsx';
import { AMBER } from '../budget/budgetState.ts';
import { dashboardBudget } from './budgetCard.ts';

/**
 * Fixed colour of the budgeted amount; of the three figures, only the remaining one changes colour
 * with the budget.
 */
const BLUE = '#3B82F6';

/** The current month's budget: usage pill, three figures and a bar. */
export function DashboardBudgetCard({ budget, currency }: { budget: DashboardBudget; currency: string }) {
  const t = useT();
  // The bar expects progress as a fraction: 0.756 gives a width of 75.6% and an announced value of
  // 76. The pill reads usage instead, so the two are independent. An upcoming amount of zero or
  // less leaves its line out.
  const figures = dashboardBudget(budget);
  return (
    <section className="dashboard-card dashboard-budget">
      <header className="dashboard-budget__header">
        <IonIcon icon={savingsIcon} aria-hidden="true" className="dashboard-budget__icon" />
        <span className="dashboard-budget__title">Budget {figures.month}</span>
        <span
          className="dashboard-budget__pill"
          style={{ color: readableText(figures.accent), background: `color-mix(in srgb, ${figures.accent} 10%, transparent)` }}
        >
          {formatPercent(figures.usage)}
        </span>
      </header>
      <div className="dashboard-budget__items">
        <BudgetFigure label="Budget" value={formatAmount(figures.budgetAmount, currency)} color={BLUE} />
        <BudgetFigure label={t('Dépensé', 'Spent')} value={formatAmount(figures.spent, currency)} color={AMBER} />
        <BudgetFigure label={t('Restant', 'Remaining')} value={formatAmount(figures.remaining, currency)} color={figures.accent} />
      </div>
      {figures.upcoming > 0 && (
        <p className="dashboard-budget__upcoming">
          <RepeatMark />
          {t(`dont ${formatAmount(figures.upcoming, currency)} à venir`, `of which ${formatAmount(figures.upcoming, currency)} upcoming`)}
        </p>
      )}
      <div
        className="dashboard-budget__track"
        role="progressbar"
        aria-label={t('Budget utilisé', 'Budget used')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(figures.progress * 100)}
      >
        <div
          className="dashboard-budget__bar"
          style={{ width: `${figures.progress * 100}%`, background: figures.barColor }}
        />
      </div>
    </section>
  );
}
