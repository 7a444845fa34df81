/*
 * Pins how `hexColor` normalises stored colours, and when it gives the caller's fallback instead.
 */
import { describe, expect, it } from 'vitest';
import { GREEN, GREY, hexColor } from './color.ts';

describe('hexColor', () => {
  // "#fff" becomes "FFfff", read as 0x000FFFFF: alpha 00 and colour 0FFFFF, hence "#0FFFFF00".
  // Sixteen digits plus "FF" exceed the 64-bit limit.
  it.each([
    ['#10B981', '#10B981'],
    ['10B981', '#10B981'],
    ['#10b981', '#10B981'],
    ['##10B981', '#10B981'],
    ['#8010B981', '#10B98180'],
    ['#fff', '#0FFFFF00'],
    ['#0010B981', '#10B98100'],
    ['#zzzzzz', 'fallback'],
    ['#10B98 1', 'fallback'],
    ['#1234567890ABCDEF', 'fallback'],
  ])('%j gives %j', (text, expected) => {
    expect(hexColor(text, 'fallback')).toBe(expected);
  });

  it('falls back to the colour its caller chose', () => {
    expect(hexColor('#zzzzzz', GREY)).toBe('#6B7280');
    expect(hexColor('#zzzzzz', GREEN)).toBe('#10B981');
  });
});
