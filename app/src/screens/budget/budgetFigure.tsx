import './budgetFigure.css';

/** One figure of a budget: a small grey label above its amount in the figure's colour. */
export function BudgetFigure({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <div className="budget-figure">
      <div className="budget-figure__label">{label}</div>
      <div className="budget-figure__value" style={{ color }}>
        {value}
      </div>
    </div>
  );
}
