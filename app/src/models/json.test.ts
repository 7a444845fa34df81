/*
 * Pins the member readers that the models decode with: which JSON values each accepts, when it
 * uses a fallback and when it throws. Numbers and flags forgive odd input, whereas text, dates and
 * truncated numbers refuse a value of the wrong type with ApiUnexpectedError.
 */
import { describe, expect, it } from 'vitest';
import { ApiUnexpectedError } from './apiErrors.ts';
import {
  parseDate,
  readDate,
  readDouble,
  readFlag,
  readInt,
  readLooseFlag,
  readOptionalInt,
  readOptionalText,
  readText,
  readTruncatedNumber,
} from './json.ts';

/**
 * Marks a case where the key is absent altogether; `holding` turns it into an empty object, so
 * absence is tested apart from null.
 */
const MISSING = Symbol('missing');
const holding = (value: unknown) => (value === MISSING ? {} : { v: value });

describe('integer member', () => {
  // The value's text form must be a plain integer: [7] becomes "[7]" and true becomes "true", so
  // both fail.
  it.each([
    [7, 7],
    ['7', 7],
    ['-3', -3],
    [0, 0],
    ['7.5', undefined],
    [7.5, undefined],
    ['12.0', undefined],
    ['abc', undefined],
    ['', undefined],
    [' 7', undefined],
    [true, undefined],
    [[7], undefined],
    [null, undefined],
    [MISSING, undefined],
  ])('%j reads as %j', (value, expected) => {
    expect(readOptionalInt(holding(value), 'v')).toBe(expected);
    // A valid 0 must stay 0; only undefined is replaced by 99.
    expect(readInt(holding(value), 'v', 99)).toBe(expected ?? 99);
  });
});

describe('double member', () => {
  // The fallback of 1 differs from the reader's own default of 0, which shows that the caller's
  // value is used.
  it.each([
    [12, 12],
    ['12', 12],
    ['12.5', 12.5],
    ['1e3', 1000],
    ['0.0012', 0.0012],
    ['-4.25', -4.25],
    ['12,5', 1],
    ['abc', 1],
    ['', 1],
    ['Infinity', 1],
    [false, 1],
    [null, 1],
    [MISSING, 1],
  ])('%j reads as %j', (value, expected) => {
    expect(readDouble(holding(value), 'v', 1)).toBe(expected);
  });
});

// Empty text is a value of its own and is kept; only null and an absent key count as missing.
describe('text member', () => {
  it.each([
    ['abc', 'abc', 'abc'],
    ['', '', ''],
    [null, 'dflt', undefined],
    [MISSING, 'dflt', undefined],
  ])('%j reads as %j (optional: %j)', (value, withDefault, optional) => {
    expect(readText(holding(value), 'v', 'dflt')).toBe(withDefault);
    expect(readOptionalText(holding(value), 'v')).toBe(optional);
  });

  it.each([[12], [true], [{}], [['a']]])('%j fails the decoding as an unexpected reply', (value) => {
    expect(() => readText(holding(value), 'v')).toThrow(ApiUnexpectedError);
    expect(() => readOptionalText(holding(value), 'v')).toThrow(ApiUnexpectedError);
  });
});

describe('flags', () => {
  // The text "1" is where the two readers part; the text "true" sets neither, and nor does the
  // number 2.
  it.each([
    [true, true, true],
    [1, true, true],
    ['1', false, true],
    ['true', false, false],
    [0, false, false],
    [2, false, false],
    [false, false, false],
    [null, false, false],
    [MISSING, false, false],
  ])('%j: strict %j, loose %j', (value, strict, loose) => {
    expect(readFlag(holding(value), 'v')).toBe(strict);
    expect(readLooseFlag(holding(value), 'v')).toBe(loose);
  });
});

describe('number cut to an integer', () => {
  it.each([
    [12, 12],
    [12.0, 12],
    [12.9, 12],
    [null, 0],
    [MISSING, 0],
  ])('%j gives %j', (value, expected) => {
    expect(readTruncatedNumber(holding(value), 'v')).toBe(expected);
  });

  it('refuses a number sent as text', () => {
    expect(() => readTruncatedNumber({ v: '12' }, 'v')).toThrow(ApiUnexpectedError);
  });
});

describe('date member', () => {
  // Months count from 0, so 2 is March. The offset is subtracted to reach UTC: 14:30:15 at +02:00
  // is 12:30:15, and at -0130 it is 16:00:15. Cases without a zone expect local time, so they hold
  // wherever the tests run.
  it.each([
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-03-05 14:30:15', new Date(2024, 2, 5, 14, 30, 15)],
    ['2024-03-05T14:30', new Date(2024, 2, 5, 14, 30)],
    ['2024-03-05T14:30:15.250', new Date(2024, 2, 5, 14, 30, 15, 250)],
    ['2024-03-05T14:30:15Z', new Date(Date.UTC(2024, 2, 5, 14, 30, 15))],
    ['2024-03-05T14:30:15+02:00', new Date(Date.UTC(2024, 2, 5, 12, 30, 15))],
    ['2024-03-05T14:30:15-0130', new Date(Date.UTC(2024, 2, 5, 16, 0, 15))],
    ['05/03/2024', undefined],
    ['no date', undefined],
    ['', undefined],
  ])('%j reads as %j', (text, expected) => {
    expect(parseDate(text)).toEqual(expected);
  });

  // The clock runs freely here, so the result is checked to lie between a reading taken before and
  // one taken after.
  it.each([[MISSING], [null], ['no date']])('%j gives the moment of decoding', (value) => {
    const before = Date.now();
    const date = readDate(holding(value), 'v').getTime();
    expect(date).toBeGreaterThanOrEqual(before);
    expect(date).toBeLessThanOrEqual(Date.now());
  });

  it('refuses a non-text date', () => {
    expect(() => readDate({ v: 20240305 }, 'v')).toThrow(ApiUnexpectedError);
  });
});
