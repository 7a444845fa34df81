import { IonIcon } from '@ionic/react';
import { useFitText } from './fitText.ts';
import './statCard.css';

export interface StatCardProps {
  label: string;
  value: string;
  /** An SVG address for IonIcon. */
  icon: string;
  /** The gradient's colours, from top left to bottom right. */
  colors: readonly string[];
}

/** A figure on a two-colour gradient: the icon at the top, the value and its label at the bottom. */
export function StatCard({ label, value, icon, colors }: StatCardProps) {
  const valueRef = useFitText<HTMLDivElement>(value, 12);
  return (
    <div className="stat-card" style={{ background: `linear-gradient(135deg, ${colors.join(', ')})` }}>
      <IonIcon className="stat-card__icon" icon={icon} aria-hidden="true" />
      <div ref={valueRef} className="stat-card__value">
        {value}
      </div>
      <div className="stat-card__label">{label}</div>
    </div>
  );
}
