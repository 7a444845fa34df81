import { readableText } from '../../config/theme.ts';
import './budgetFigure.css';

/** One figure of a budget: a small grey label above its amount in the figure's colour. */
export function BudgetFigure({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div className="budget-figure">
      <div className="budget-figure__label">{label}</div>
      {/* The figure's hue, shaded to stay readable on the card. */}
      <div className="budget-figure__value" style={{ color: readableText(color) }}>
        {value}
      </div>
    </div>
  );
}
