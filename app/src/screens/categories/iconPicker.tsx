/*
 * Draws the category icons as a radio group without state: the parent passes the current class and
 * receives the tapped one.
 */
import { IonIcon } from '@ionic/react';
import { iconData } from '../../models/categoryIcons.ts';

/**
 * Entries must stay unique, since each class is also the React key. The class fas fa-tag is the
 * default for a new category, so removing it would open that form with nothing chosen.
 */
export const categoryIconClasses = [
  'fas fa-utensils', 'fas fa-car', 'fas fa-home', 'fas fa-heartbeat', 'fas fa-gamepad', 'fas fa-shopping-bag',
  'fas fa-graduation-cap', 'fas fa-bolt', 'fas fa-plane', 'fas fa-coffee', 'fas fa-mobile', 'fas fa-music',
  'fas fa-dumbbell', 'fas fa-gift', 'fas fa-money-bill', 'fas fa-tag',
] as const;

/** The palette of category icons; the chosen one (same class exactly) is green. */
export function IconPicker({ icon, onSelect }: { icon: string; onSelect: (icon: string) => void }) {
  return (
    <div className="icon-picker" role="radiogroup">
      {categoryIconClasses.map((choice) => (
        <button
          key={choice}
          type="button"
          role="radio"
          aria-checked={choice === icon}
          aria-label={choice}
          className="icon-picker__square"
          onClick={() => onSelect(choice)}
        >
          <IonIcon icon={iconData(choice)} aria-hidden="true" />
        </button>
      ))}
    </div>
  );
}
