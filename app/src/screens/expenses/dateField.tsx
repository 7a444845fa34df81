import { IonIcon } from '@ionic/react';
import calendarIcon from '@material-symbols/svg-400/outlined/calendar_today.svg';
import { useRef } from 'react';
import './dateField.css';

export interface DateFieldProps {
  label: string;
  /** "yyyy-MM-dd". */
  value: string;
  /** The text shown for the value. */
  shown: string;
  /** First and last days that can be picked, "yyyy-MM-dd". */
  min: string;
  max: string;
  onPick: (day: string) => void;
}

/** A bordered date box; tapping it opens the platform's date picker. Cancelling changes nothing. */
export function DateField({ label, value, shown, min, max, onPick }: DateFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <label className="date-field">
      <IonIcon icon={calendarIcon} aria-hidden="true" />
      <span className="date-field__text">
        <small>{label}</small>
        <strong>{shown}</strong>
      </span>
      <input
        ref={input}
        type="date"
        aria-label={label}
        value={value}
        min={min}
        max={max}
        onClick={(event) => {
          event.preventDefault();
          try {
            event.currentTarget.showPicker();
          } catch {
            // Without a picker the field still takes typed dates.
          }
        }}
        onChange={(event) => {
          const day = event.target.value;
          if (day !== '' && day >= min && day <= max) onPick(day);
        }}
      />
    </label>
  );
}
