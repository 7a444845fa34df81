import { readDouble } from './json.ts';
import type { User } from './user.ts';

const whole = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, signDisplay: 'negative' });
const cents = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2, signDisplay: 'negative' });

/** A number sent as a JSON number or a text ("12.5", "1e3"); missing or unreadable gives 0. */
export function readAmount(value: unknown): number {
  return readDouble({ value }, 'value');
}

/** The signed-in user's currency symbol, "GNF" without a user or a symbol. */
export function currencySymbolOf(user: Pick<User, 'currencySymbol'> | undefined): string {
  return user?.currencySymbol || 'GNF';
}

/** "#,##0": 1234567.8 gives "1,234,568". */
export function formatWhole(value: number): string {
  return whole.format(value);
}

/** "#,##0" then a blank and the symbol: 1234567.8 gives "1,234,568 GNF". */
export function formatAmount(value: number, symbol: string): string {
  return `${formatWhole(value)} ${symbol}`;
}

/** "#,##0.##" then a blank and the symbol: 1500.5 gives "1,500.5 GNF". */
export function formatPreciseAmount(value: number, symbol: string): string {
  return `${cents.format(value)} ${symbol}`;
}

/** One decimal and "%": 85 gives "85.0%". */
export function formatPercent(value: number): string {
  return `${value.toFixed(1)}%`;
}

// Digits with at most one decimal point, blanks around: no sign, exponent, thousands separator or blank inside.
const typedAmount = /^(?:\d+\.?\d*|\.\d+)$/;

/**
 * An amount as a person types it, where every decimal comma is a point: "150000,50" gives
 * 150000.5; anything else ("1e3", "-3", "1 000", "1,000.5") gives undefined. Every form that
 * takes an amount reads it here.
 */
export function parseTypedAmount(text: string): number | undefined {
  const value = text.replaceAll(',', '.').trim();
  return typedAmount.test(value) ? Number(value) : undefined;
}
