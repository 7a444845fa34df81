import { utcDays } from '../../core/clock.ts';
import { ApiError } from '../../core/envelope.ts';

/** Above this an amount is a typing slip, not an expense or a budget. */
export const maxAmount = 1_000_000_000_000;

/** A finite amount above zero and below the bound, or a French refusal naming the field. */
export function checkAmount(value: number, what: string): number {
  if (!Number.isFinite(value) || value <= 0) throw new ApiError(400, `${what} doit être un nombre supérieur à 0`);
  if (value > maxAmount) throw new ApiError(400, `${what} ne doit pas dépasser ${maxAmount.toLocaleString('fr-FR')}`);
  return value;
}

/** Refuses the NUL character, which PostgreSQL cannot store in a text. */
export function checkText(text: string, what: string): string {
  if (text.includes('\u0000')) throw new ApiError(400, `${what} contient un caractère non autorisé`);
  return text;
}

/** True for a real calendar day written "yyyy-MM-dd" (no 2025-02-30). */
export function isDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

export function checkDay(text: string, what: string): string {
  if (!isDay(text)) throw new ApiError(400, `${what} doit être une date réelle au format AAAA-MM-JJ`);
  return text;
}

/** A range end from a query: none when left out or empty. */
export function optionalDay(text: string | undefined, what: string): string | undefined {
  return text === undefined || text === '' ? undefined : checkDay(text, what);
}

/** "yyyy-MM" of a month from 1 to 12. */
export const monthPattern = /^\d{4}-(0[1-9]|1[0-2])$/;

const utcDay = utcDays();

/** The "yyyy-MM" month it is at `ms`, in UTC like every stored time. */
export function monthAt(ms: number): string {
  return utcDay(ms).slice(0, 7);
}

/** The "yyyy-MM" month of a stored ISO time, in UTC like every stored time. */
export function currentMonth(iso: string): string {
  return iso.slice(0, 7);
}
