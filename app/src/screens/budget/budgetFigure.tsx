import { readableText } from '../../config/theme.ts';
import { useFitText } from '../../widgets/fitText.ts';
import './budgetFigure.css';

/** One figure of a budget: a small grey label above its amount in the figure's colour. */
export function BudgetFigure({ label, value, color }: { label: string; value: string; color: string }) {
  const valueRef = useFitText<HTMLDivElement>(value, 10);
  return (
    <div className="budget-figure">
      <div className="budget-figure__label">{label}</div>
      {/* The figure's hue, shaded to stay readable on the card. */}
      <div ref={valueRef} className="budget-figure__value" style={{ color: readableText(color) }}>
        {value}
      </div>
    </div>
  );
}
