import { parseDate } from '../../models/json.ts';

const two = (value: number) => String(value).padStart(2, '0');

/** A service time as "dd/MM/yyyy HH:mm" in local time; a text that is no date is shown as it is. */
export function formatSessionTime(text: string): string {
  const date = parseDate(text);
  if (!date) return text;
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
