import { readAmount } from '../../models/amount.ts';
import { readDouble } from '../../models/json.ts';
import { shownDayText } from '../../models/shownDate.ts';

/** Zero without a minus sign: -0.4 rounds to "0", not "-0". */
function fixed(value: number, digits: number): string {
  const text = value.toFixed(digits);
  return Number(text) === 0 ? (0).toFixed(digits) : text;
}

/**
 * Short amount of the expense oversight, without grouping or currency: 950, 2K, 2.3M.
 * The division comes before the rounding, so 999,999 gives "1000K".
 */
export function fmtAmount(value: unknown): string {
  const amount = readAmount(value);
  if (amount >= 1_000_000) return `${fixed(amount / 1_000_000, 1)}M`;
  if (amount >= 1_000) return `${fixed(amount / 1_000, 0)}K`;
  return fixed(amount, 0);
}

const rate = new Intl.NumberFormat('en-US', { maximumFractionDigits: 4 });

/** An exchange rate in the currency list, "#,##0.####": 8600 gives "8,600", 0.000125 "0.0001". */
export function formatRate(value: number): string {
  return rate.format(value);
}

/** The rate as the form's field starts with: the shortest exact text, with a fraction or an exponent. */
export function rateFieldText(value: number): string {
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** The typed rate, a decimal comma allowed; a text that does not read as a number counts as 1. */
export function parseRate(text: string): number {
  // Not an amount: the field shows a tiny rate with an exponent, which must read back as it was.
  const value = readDouble({ value: text.replaceAll(',', '.').trim() }, 'value', Number.NaN);
  return Number.isFinite(value) ? value : 1;
}

/**
 * The day of a "yyyy-MM-dd HH:mm:ss" text as shown (its first ten characters as they are when they
 * are no date), or "" for a shorter text.
 */
export function datePart(text: string): string {
  return text.length >= 10 ? shownDayText(text.slice(0, 10)) : '';
}
