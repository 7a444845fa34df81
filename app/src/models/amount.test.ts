/*
 * Covers both directions of amount handling: numbers formatted for display, and amounts read from
 * JSON or typed by a person. The two readers differ on purpose in these cases: `readAmount`
 * accepts "1e3" and gives 0 for "12,5", while `parseTypedAmount` refuses the first and reads the
 * second as 12.5.
 */
import { describe, expect, it } from 'vitest';
import {
  currencySymbolOf,
  formatAmount,
  formatPercent,
  formatPreciseAmount,
  parseTypedAmount,
  readAmount,
} from './amount.ts';

describe('amount texts', () => {
  // Halves round away from zero, so 1500.5 shows as 1,501. A value that rounds to zero loses its
  // minus sign, as -0.001 shows.
  it.each([
    [0, '0 GNF', '0 GNF'],
    [950, '950 GNF', '950 GNF'],
    [1_234_567.891, '1,234,568 GNF', '1,234,567.89 GNF'],
    [1500.5, '1,501 GNF', '1,500.5 GNF'],
    [1500.1, '1,500 GNF', '1,500.1 GNF'],
    [-20_000, '-20,000 GNF', '-20,000 GNF'],
    [-0.001, '0 GNF', '0 GNF'],
  ])('%d reads %j and precisely %j', (value, plain, precise) => {
    expect(formatAmount(value, 'GNF')).toBe(plain);
    expect(formatPreciseAmount(value, 'GNF')).toBe(precise);
  });

  it.each([
    [85, '85.0%'],
    [80.06, '80.1%'],
    [0, '0.0%'],
    [133.333, '133.3%'],
  ])('percent %d reads %j', (value, text) => expect(formatPercent(value)).toBe(text));

  it.each([
    [undefined, 'GNF'],
    [{ currencySymbol: '' }, 'GNF'],
    [{ currencySymbol: '€' }, '€'],
  ])('currency of %j is %j', (user, symbol) => expect(currencySymbolOf(user)).toBe(symbol));
});

describe('reading amounts', () => {
  it.each([
    [1500, 1500],
    ['1500', 1500],
    ['12.5', 12.5],
    ['1e3', 1000],
    ['12,5', 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
  ])('readAmount(%j) is %d', (value, amount) => expect(readAmount(value)).toBe(amount));

  // Commas become points before the check, so "1,000.5" turns into "1.000.5" and fails on its
  // second point.
  it.each([
    ['150000,50', 150000.5],
    ['12.5', 12.5],
    [' 12 ', 12],
    ['0,5', 0.5],
    [',5', 0.5],
    ['5,', 5],
    ['1500.00', 1500],
    ['0', 0],
    ['-3', undefined],
    ['+3', undefined],
    ['1e3', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['', undefined],
    [',', undefined],
    ['abc', undefined],
    ['12abc', undefined],
    ['1 000,5', undefined],
    ['1,000.5', undefined],
    ['1.5.0', undefined],
  ])('parseTypedAmount(%j) is %j', (text, amount) => expect(parseTypedAmount(text)).toBe(amount));
});
