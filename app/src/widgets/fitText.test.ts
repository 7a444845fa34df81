/*
 * Checks the size arithmetic alone, with no element or layout.
 */
import { describe, expect, it } from 'vitest';
import { fittedSize } from './fitText.ts';

describe('fittedSize', () => {
  it.each([
    ['a text that fits keeps its size', 17, 100, 130, 17],
    ['a text exactly as wide as its box keeps its size', 17, 130, 130, 17],
    ['a wider text shrinks in proportion, rounded down', 17, 165, 130, 13],
    ['it never goes below the smallest size', 17, 400, 130, 12],
    ['an empty box measured before layout changes nothing', 17, 0, 0, 17],
  ])('%s', (_, size, needed, available, expected) => {
    // With 12 as the smallest size, 17 × 130 / 165 = 13.4 becomes 13, and 17 × 130 / 400 = 5.5 is
    // raised to 12.
    expect(fittedSize(size, needed, available, 12)).toBe(expected);
  });
});
