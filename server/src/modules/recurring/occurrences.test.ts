/*
 * Checks the calendar arithmetic behind recurring expenses on fixed inputs, with no service or
 * database running.
 */
import { describe, expect, it } from 'vitest';
import { dayIn, monthEnd, occurrenceDate } from './occurrences.ts';

describe('occurrence dates', () => {
  it.each([
    ['the 31st falls on each month end and comes back', '2024-01-31', 'month', ['2024-01-31', '2024-02-29', '2024-03-31', '2024-04-30', '2024-05-31']],
    ['a common year has a 28 February', '2025-01-31', 'month', ['2025-01-31', '2025-02-28', '2025-03-31']],
    ['the 30th stays the 30th after February', '2025-01-30', 'month', ['2025-01-30', '2025-02-28', '2025-03-30']],
    ['months run over the year end', '2025-11-15', 'month', ['2025-11-15', '2025-12-15', '2026-01-15', '2026-02-15']],
    ['weeks are seven days, across months', '2025-02-26', 'week', ['2025-02-26', '2025-03-05', '2025-03-12']],
    ['29 February falls on the 28th in common years', '2024-02-29', 'year', ['2024-02-29', '2025-02-28', '2026-02-28', '2027-02-28', '2028-02-29']],
  ] as const)('%s', (_what, start, rhythm, dates) => {
    // The position in the list is the occurrence index, and each date is worked out from the start
    // alone: from 31 January, index 2 gives 31 March although index 1 fell on the 29th.
    expect(dates.map((_, index) => occurrenceDate(start, rhythm, index))).toEqual(dates);
  });

  it('reads the day in the rule’s own zone around midnight', () => {
    // Tokyo is nine hours ahead, so it is already 08:30 on the 11th there.
    const lateEvening = Date.parse('2027-03-10T23:30:00Z');
    expect(dayIn('Africa/Conakry', lateEvening)).toBe('2027-03-10');
    expect(dayIn('Asia/Tokyo', lateEvening)).toBe('2027-03-11');
    // New York is five hours behind on this date: 22:30 on the 10th.
    expect(dayIn('America/New_York', Date.parse('2027-03-11T03:30:00Z'))).toBe('2027-03-10');
  });

  it('knows each month’s last day', () => {
    expect(['2024-02-10', '2025-02-01', '2025-12-31'].map(monthEnd)).toEqual(['2024-02-29', '2025-02-28', '2025-12-31']);
  });
});
