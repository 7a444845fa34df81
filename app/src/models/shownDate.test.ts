/*
 * Checks that service dates are shown day first, with or without a time, and that a text that is
 * no date comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { shownDay, shownDayText, shownDayTime, shownDayTimeText } from './shownDate.ts';

describe('shown dates: one form, day first, for every screen in both languages', () => {
  it.each([
    ['2025-03-07', '07/03/2025', '07/03/2025 00:00'],
    ['2025-03-07 18:30:59', '07/03/2025', '07/03/2025 18:30'],
    ['2024-03-05T07:04:09', '05/03/2024', '05/03/2024 07:04'],
    ['2024-12-31', '31/12/2024', '31/12/2024 00:00'],
    // Texts that are no date, the shown form included, stay as they are.
    ['07/03/2025', '07/03/2025', '07/03/2025'],
    ['bientôt', 'bientôt', 'bientôt'],
    ['', '', ''],
  ])('%j is shown as the day %j and the time %j', (text, day, dayTime) => {
    expect(shownDayText(text)).toBe(day);
    expect(shownDayTimeText(text)).toBe(dayTime);
  });

  it('a time with a zone is shown in local time', () => {
    // Months count from 0, so 2 is March. Comparing with `shownDayTime` of the same instant, not
    // with a fixed text, keeps the result independent of the machine's time zone.
    const moment = new Date(Date.UTC(2024, 2, 5, 7, 4, 9));
    expect(shownDayTimeText('2024-03-05T07:04:09Z')).toBe(shownDayTime(moment));
  });

  it('pads day, month, hour and minute, and writes the year in full', () => {
    expect(shownDay(new Date(2026, 0, 2))).toBe('02/01/2026');
    expect(shownDayTime(new Date(2026, 11, 31, 9, 5))).toBe('31/12/2026 09:05');
  });
});
