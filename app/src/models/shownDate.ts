import { parseDate } from './json.ts';

// One form for every date on screen, the same in both languages: day first, then month and the full year.
const two = (value: number) => String(value).padStart(2, '0');

/** The local calendar day as "dd/MM/yyyy". */
export function shownDay(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`;
}

/** The local time as "dd/MM/yyyy HH:mm". */
export function shownDayTime(date: Date): string {
  return `${shownDay(date)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** A service date ("yyyy-MM-dd", a time may follow) as its shown day; a text that is no date is shown unchanged. */
export function shownDayText(text: string): string {
  const date = parseDate(text);
  return date ? shownDay(date) : text;
}

/** A service time as its shown day and time (a zone is turned into local time); a text that is no date is shown unchanged. */
export function shownDayTimeText(text: string): string {
  const date = parseDate(text);
  return date ? shownDayTime(date) : text;
}
