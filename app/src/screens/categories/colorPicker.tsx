/*
 * Draws the colour swatches as a radio group that keeps no state of its own: the current colour
 * comes in from the parent, and a tap hands back the swatch's palette text.
 */
import { IonIcon } from '@ionic/react';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg';
import { GREY, hexColor } from '../../models/color.ts';

export const categoryColors = [
  '#10B981', '#059669', '#3B82F6', '#2563EB', '#F59E0B', '#D97706', '#8B5CF6', '#7C3AED', '#EC4899',
  '#DB2777', '#EF4444', '#DC2626', '#14B8A6', '#0D9488', '#F97316', '#6B7280', '#1F2937', '#6D28D9',
] as const;

/** The palette of category colours; the chosen one (same text exactly) is ringed and checked. */
export function ColorPicker({ color, onSelect }: { color: string; onSelect: (color: string) => void }) {
  return (
    <div className="color-picker" role="radiogroup">
      {categoryColors.map((choice) => {
        // The shadow appends 80 to this text as an alpha of about one half, which CSS accepts only
        // after a six-digit hex colour.
        const fill = hexColor(choice, GREY);
        // A category holding #ec4899 leaves all swatches unchecked, and keeps that colour until
        // one is tapped.
        const chosen = choice === color;
        return (
          <button
            key={choice}
            type="button"
            role="radio"
            aria-checked={chosen}
            aria-label={choice}
            className="color-picker__swatch"
            style={{ background: fill, boxShadow: chosen ? `0 0 0 3px #ffffff inset, 0 0 8px 2px ${fill}80` : undefined }}
            onClick={() => onSelect(choice)}
          >
            {chosen && <IonIcon icon={checkIcon} aria-hidden="true" />}
          </button>
        );
      })}
    </div>
  );
}
