
const pad = (value: number) => String(value).padStart(2, '0');

/** The local calendar day of a moment as "yyyy-MM-dd", the store's date form. */
export function isoDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A "yyyy-MM-dd" day moved by whole calendar days, whatever the clock changes on the way. */
export function shiftDays(day: string, days: number): string {
  const [year, month, date] = day.split('-').map(Number);
  const moved = new Date(Date.UTC(year, month - 1, date + days));
  return `${moved.getUTCFullYear()}-${pad(moved.getUTCMonth() + 1)}-${pad(moved.getUTCDate())}`;
}

/** The first day the date pickers offer. */
export const firstPickableDay = '2020-01-01';
