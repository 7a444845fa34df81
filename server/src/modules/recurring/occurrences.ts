import { utcDays } from '../../core/clock.ts';
import type { Rhythm } from './tables.ts';

const dayMs = 86_400_000;

function parts(day: string): [number, number, number] {
  return [Number(day.slice(0, 4)), Number(day.slice(5, 7)), Number(day.slice(8, 10))];
}

function format(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The date of occurrence `index` (0 is the start). Months and years are counted from the start's
 * own day, so a rule of the 31st falls on each month's last day and comes back to the 31st.
 */
export function occurrenceDate(start: string, rhythm: Rhythm, index: number): string {
  const [year, month, day] = parts(start);
  if (rhythm === 'week') return format(Date.UTC(year, month - 1, day) + index * 7 * dayMs);
  const months = rhythm === 'month' ? month - 1 + index : month - 1 + index * 12;
  const y = year + Math.floor(months / 12);
  const m = (months % 12) + 1;
  return format(Date.UTC(y, m - 1, Math.min(day, daysInMonth(y, m))));
}

/** The calendar day it is at `ms` in the zone, "yyyy-MM-dd". */
export function dayIn(timeZone: string, ms: number): string {
  let format = dayFormats.get(timeZone);
  if (!format) dayFormats.set(timeZone, (format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })));
  return format.format(ms);
}

// Making a formatter costs many times its use; the zones rules name are few.
const dayFormats = new Map<string, Intl.DateTimeFormat>();

export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** A day `days` away from `day`. */
export function addDays(day: string, days: number): string {
  const [year, month, date] = parts(day);
  return format(Date.UTC(year, month - 1, date) + days * dayMs);
}

/** The last day of the month of `day`. */
export function monthEnd(day: string): string {
  const [year, month] = parts(day);
  return `${day.slice(0, 8)}${String(daysInMonth(year, month)).padStart(2, '0')}`;
}

// Every list, dashboard and budget read asks it.
const latestDays = utcDays();

/** The latest day it is anywhere on earth at `ms` (zones reach UTC+14): what a due rule cannot be after. */
export function latestDay(ms: number): string {
  return latestDays(ms + 14 * 3_600_000);
}
