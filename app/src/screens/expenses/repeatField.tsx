import { IonIcon } from '@ionic/react';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
import repeatIcon from '@material-symbols/svg-400/outlined/repeat.svg';
import { shiftDays } from './dates.ts';
import { shownDayText } from '../../models/shownDate.ts';
import { DateField } from './dateField.tsx';
import { rhythms, type Rhythm } from '../../models/recurringRule.ts';
import { type Translate, useT } from '../../providers/holders.tsx';
import { RepeatMark, useRhythmLabel } from '../../widgets/repeatMark.tsx';
import './repeatField.css';

export interface Repeat {
  readonly rhythm: Rhythm | 'never';
  /** "yyyy-MM-dd", or null for no end. */
  readonly endDate: string | null;
}

export const noRepeat: Repeat = { rhythm: 'never', endDate: null };

/** How far ahead an end date may be chosen. */
const endYears = 10;

interface RepeatFieldProps {
  value: Repeat;
  /** The expense's day, "yyyy-MM-dd": the first occurrence, so the end cannot be earlier. */
  firstDay: string;
  onChange: (repeat: Repeat) => void;
  /** False where a rule already exists: deleting it, not "never", is how it stops. */
  allowNever?: boolean;
}

/** The editor's "Répéter" choice and, once repeating, its optional end date. */
export function RepeatField({ value, firstDay, onChange, allowNever = true }: RepeatFieldProps) {
  const t = useT();
  const rhythmLabel = useRhythmLabel();
  const options = [
    ...(allowNever ? [{ value: 'never' as const, label: t('Jamais', 'Never') }] : []),
    ...rhythms.map((rhythm) => ({ value: rhythm, label: rhythmLabel(rhythm) })),
  ];
  const endDate = value.endDate !== null && value.endDate < firstDay ? firstDay : value.endDate;
  return (
    <div className="repeat-field">
      {/* The platform's own list, over a box that looks like the date field beside it. */}
      <label className="date-field repeat-field__choice">
        <IonIcon icon={repeatIcon} aria-hidden="true" />
        <span className="date-field__text">
          <small>{t('Répéter', 'Repeat')}</small>
          <strong>{options.find((option) => option.value === value.rhythm)?.label}</strong>
        </span>
        <select
          aria-label={t('Répéter', 'Repeat')}
          value={value.rhythm}
          onChange={(event) => onChange({ ...value, rhythm: options.find((option) => option.value === event.target.value)?.value ?? 'never' })}
        >
          {options.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
      </label>
      {value.rhythm !== 'never' && (
        <div className="repeat-field__end">
          <DateField
            label={t('Fin (optionnel)', 'Ends (optional)')}
            value={endDate ?? ''}
            shown={endDate ? shownDayText(endDate) : t('Jamais', 'Never')}
            min={firstDay}
            max={shiftDays(firstDay, endYears * 366)}
            onPick={(day) => onChange({ ...value, endDate: day })}
          />
          {endDate && (
            <button type="button" className="repeat-field__clear" aria-label={t('Sans date de fin', 'No end date')} onClick={() => onChange({ ...value, endDate: null })}>
              <IonIcon icon={closeIcon} aria-hidden="true" />
            </button>
          )}
        </div>
      )}
    </div>
  );
}

/** The line an expense booked by a rule shows in the editor. */
export function RepeatNote() {
  const t = useT();
  return (
    <p className="repeat-field__note">
      <RepeatMark />
      {t('Enregistrée par une dépense récurrente', 'Booked by a recurring expense')}
    </p>
  );
}

/** Why a repeating expense waiting in the outbox cannot be edited yet. */
export const pendingRuleText = (t: Translate) =>
  t(
    'Cette dépense récurrente part dès le retour du réseau : vous pourrez la modifier ensuite.',
    'This recurring expense is sent when you are back online: you can change it after that.',
  );
