/*
 * Pins the day-first, zero-padded format without seconds, midnight for a bare date, and unparsable
 * text coming back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { formatSessionTime } from './sessionTime.ts';

describe('formatSessionTime', () => {
  it.each([
    ['2024-03-05 07:04:09', '05/03/2024 07:04'],
    ['2024-03-05T07:04:09', '05/03/2024 07:04'],
    ['2024-12-31', '31/12/2024 00:00'],
    ['', ''],
    ['bientôt', 'bientôt'],
  ])('%j is shown as %j', (text, shown) => {
    expect(formatSessionTime(text)).toBe(shown);
  });

});
