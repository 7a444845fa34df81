/*
 * Draws the building blocks of an expense listing: a date button, a user select, a heading, a
 * figure card and an expense row. The blocks load nothing and hold no selection; what they show
 * comes in through props, and a choice goes out through a callback. The two filter controls are
 * controlled inputs, so a pick becomes visible after the parent passes the new value back. Stored
 * dates and ids keep their own form here, and shaping for display happens at render.
 */
import { readableText } from '../../config/theme.ts';
import { IonIcon } from '@ionic/react';
import calendarIcon from '@material-symbols/svg-400/outlined/calendar_today.svg';
import personIcon from '@material-symbols/svg-400/outlined/person.svg';
import { useRef, type ReactNode } from 'react';
import type { AdminExpenseRow, AdminUserChoice } from '../../models/adminExpensePage.ts';
import { shownDayText } from '../../models/shownDate.ts';
import { datePart, fmtAmount } from './formatting.ts';
import { parseColor } from './parseColor.ts';

const firstDay = '2020-01-01';
/**
 * Tests the shape alone, from start to end: "2024-03-05" passes, while "2024-03-05T10:00:00" fails
 * and makes the date input fall back to today.
 */
const readableDay = /^\d{4}-\d{2}-\d{2}$/;

export interface DateBtnProps {
  label: string;
  /** "yyyy-MM-dd" as stored. */
  date: string;
  /** Today, the latest day the picker offers. */
  today: string;
  onPick: (date: string) => void;
}

/** One end of the date filter: the stored day as shown, and the platform's date picker on a tap. */
export function DateBtn({ label, date, today, onPick }: DateBtnProps) {
  // Gives the click handler access to the input element. Both optional calls matter: the ref is
  // null before mounting, and a browser without showPicker keeps its ordinary input behaviour.
  const input = useRef<HTMLInputElement>(null);
  return (
    <label className="expense-oversight__date">
      <IonIcon icon={calendarIcon} aria-hidden="true" />
      <span className="expense-oversight__date-text">
        <span className="expense-oversight__date-label">{label}</span>
        <span className="expense-oversight__date-value">{shownDayText(date)}</span>
      </span>
      <input
        ref={input}
        type="date"
        aria-label={label}
        min={firstDay}
        max={today}
        // The picker opens on the stored day, or on today when that does not read.
        value={readableDay.test(date) ? date : today}
        onClick={() => input.current?.showPicker?.()}
        onChange={(event) => {
          // Clearing a date input yields an empty string. Dropping it keeps the filter on its last
          // day.
          if (event.target.value) onPick(event.target.value);
        }}
      />
    </label>
  );
}

export interface UserFilterProps {
  label: string;
  allText: string;
  users: readonly AdminUserChoice[];
  /** null: everyone. */
  userId: number | null;
  onChange: (userId: number | null) => void;
}

/** The user filter: everyone first, then each user the service lists. */
export function UserFilter({ label, allText, users, userId, onChange }: UserFilterProps) {
  // Option values are strings in the DOM, so null becomes '' and id 12 becomes '12', and the
  // change handler turns each back. Adding the index to the key keeps keys unique even if an id
  // occurs twice.
  return (
    <label className="expense-oversight__user">
      <IonIcon icon={personIcon} aria-hidden="true" />
      <span className="expense-oversight__user-label">{label}</span>
      <select
        value={userId === null ? '' : String(userId)}
        onChange={(event) => onChange(event.target.value === '' ? null : Number(event.target.value))}
      >
        <option value="">{allText}</option>
        {users.map((user, index) => (
          <option key={`${user.id}-${index}`} value={String(user.id)}>{`${user.firstName} ${user.lastName}`}</option>
        ))}
      </select>
    </label>
  );
}

export function SectionTitle({ children }: { children: ReactNode }) {
  return <h3 className="expense-oversight__section">{children}</h3>;
}

export interface StatCardProps {
  label: string;
  /**
   * Text ready to show; the caller formats counts and amounts beforehand.
   */
  value: string;
  icon: string;
  color: string;
}

/**
 * Derives three shades from one colour: a text colour through readableText, a 10% fill and a 20%
 * border. The colour enters color-mix as given, so it has to be a valid CSS colour.
 */
export function StatCard({ label, value, icon, color }: StatCardProps) {
  return (
    <div
      className="expense-oversight__stat"
      style={{ color: readableText(color), backgroundColor: `color-mix(in srgb, ${color} 10%, transparent)`, borderColor: `color-mix(in srgb, ${color} 20%, transparent)` }}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="expense-oversight__stat-value">{value}</span>
      <span className="expense-oversight__stat-label">{label}</span>
    </div>
  );
}

/** One expense of any user: the category's icon on its colour, who and where, amount and day. */
export function ExpenseRow({ row }: { row: AdminExpenseRow }) {
  // The stored category colour goes through parseColor before it enters color-mix. The fallbacks
  // below use ||, so an empty icon or category name is replaced just like a missing one.
  const color = parseColor(row.categoryColor);
  return (
    <li className="expense-oversight__row">
      <span className="expense-oversight__icon" style={{ backgroundColor: `color-mix(in srgb, ${color} 15%, transparent)` }}>
        {row.categoryIcon || '💰'}
      </span>
      <span className="expense-oversight__row-text">
        <span className="expense-oversight__row-title">{row.title}</span>
        <span className="expense-oversight__row-sub">{`${row.firstName} ${row.lastName} · ${row.categoryName || '—'}`}</span>
      </span>
      <span className="expense-oversight__row-end">
        <span className="expense-oversight__amount">{fmtAmount(row.amount)}</span>
        <span className="expense-oversight__row-date">{datePart(row.expenseDate)}</span>
      </span>
    </li>
  );
}
