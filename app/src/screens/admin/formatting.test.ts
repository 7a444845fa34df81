/*
 * Pins how the console writes amounts, rates, days and colours, and how it reads typed rates. Each
 * table row runs as its own test.
 */
import { describe, expect, it } from 'vitest';
import { datePart, fmtAmount, formatRate, parseRate, rateFieldText } from './formatting.ts';
import { parseColor } from './parseColor.ts';

// The unit is chosen before rounding: 999.6 stays under 1,000 and rounds to "1000" without a K.
// Negative amounts are below both thresholds, so -1,500 is written in full.
describe('fmtAmount', () => {
  it.each([
    [950, '950'],
    [999.6, '1000'],
    [1_000, '1K'],
    [1_500, '2K'],
    [999_999, '1000K'],
    [1_000_000, '1.0M'],
    [2_345_678, '2.3M'],
    ['12500.75', '13K'],
    [-1_500, '-1500'],
    [-0.4, '0'],
    [undefined, '0'],
    ['abc', '0'],
  ])('%j gives %j', (value, text) => expect(fmtAmount(value)).toBe(text));
});

describe('exchange rates', () => {
  it.each([
    [8600, '8,600', '8600.0'],
    [0.000125, '0.0001', '0.000125'],
    [1_234_567.891234, '1,234,567.8912', '1234567.891234'],
    [655.957, '655.957', '655.957'],
    [0.5, '0.5', '0.5'],
    [1e21, '1,000,000,000,000,000,000,000', '1e+21'],
  ])('%d is listed as %j and edited as %j', (value, listed, field) => {
    expect(formatRate(value)).toBe(listed);
    expect(rateFieldText(value)).toBe(field);
  });

  // The comma of "1 000,5" becomes a point, but the inner space still keeps it from reading as a
  // number, so it falls back to 1.
  it.each([
    ['0,5', 0.5],
    [' 655.957 ', 655.957],
    ['1e3', 1000],
    ['1 000,5', 1],
    ['', 1],
    ['abc', 1],
  ])('the typed rate %j is sent as %d', (text, value) => expect(parseRate(text)).toBe(value));
});

// "bientôt là" has exactly ten characters, enough to pass the length check and come back as it is;
// "2025-05-2" has nine and gives "".
describe('datePart', () => {
  it.each([
    ['2025-05-20 14:03:09', '20/05/2025'],
    ['2025-05-20', '20/05/2025'],
    ['bientôt là', 'bientôt là'],
    ['2025-05-2', ''],
    ['', ''],
  ])('%j shows %j', (text, shown) => expect(datePart(text)).toBe(shown));
});

// Eight digits after "#" start with the alpha, which moves to the end: "#80EF4444" gives
// "#EF444480". The decimal 4293870660 is 0xFFEF4444.
describe('parseColor', () => {
  it.each([
    ['#EF4444', '#EF4444'],
    ['#ef4444', '#EF4444'],
    ['#80EF4444', '#EF444480'],
    ['0xFF10B981', '#10B981'],
    ['EF4444', '#6B7280'],
    ['4293870660', '#EF4444'],
    ['#zzzzzz', '#6B7280'],
    ['', '#6B7280'],
    [undefined, '#6B7280'],
  ])('%j is %j', (text, colour) => expect(parseColor(text)).toBe(colour));
});
