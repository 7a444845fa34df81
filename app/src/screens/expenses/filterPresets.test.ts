/*
 * Checks the start day of each preset, the order of the chips and which chip matches a given
 * range. Days are "yyyy-MM-dd" texts and today is passed in, so the preset results don't depend on
 * the clock.
 */
import { describe, expect, it } from 'vitest';
import { isoDate, shiftDays } from './dates.ts';
import { type FilterPreset, filterPresets, isPresetSelected, presetRange } from './filterPresets.ts';

describe('presetRange', () => {
  // Thirty days back from 2025-03-01 crosses the whole of February and lands on 2025-01-30; in the
  // leap year 2024, the same step from 03-30 lands on 02-29.
  it.each<[FilterPreset, string, string]>([
    ['thisMonth', '2025-05-20', '2025-05-01'],
    ['thisMonth', '2025-05-01', '2025-05-01'],
    ['last30Days', '2025-05-20', '2025-04-20'],
    ['last30Days', '2025-03-01', '2025-01-30'],
    ['last30Days', '2024-03-30', '2024-02-29'],
    ['last7Days', '2025-01-03', '2024-12-27'],
    ['last7Days', '2025-03-31', '2025-03-24'],
  ])('%s on %s starts on %s and ends that day', (preset, today, from) => {
    expect(presetRange(preset, today)).toEqual({ from, to: today });
  });

  it('the chips come in the order of the sheet', () => {
    expect(filterPresets.map((preset) => preset.label[0])).toEqual(['Ce mois', '30 derniers jours', '7 derniers jours']);
  });
});

describe('isPresetSelected', () => {
  // On the 20th the three presets start on different days. On the 8th, thisMonth and last7Days
  // would both start on the 1st, and both would match.
  const today = '2025-05-20';
  it.each<[string, string, FilterPreset | undefined]>([
    ['2025-05-01', '2025-05-20', 'thisMonth'],
    ['2025-04-20', '2025-05-20', 'last30Days'],
    ['2025-05-13', '2025-05-20', 'last7Days'],
    ['2025-05-13', '2025-05-19', undefined],
    ['2025-05-02', '2025-05-20', undefined],
  ])('%s → %s selects %s', (from, to, selected) => {
    // Filtering all presets also proves that no second chip matches the same range.
    const chosen = filterPresets.filter(({ key }) => isPresetSelected(key, { from, to }, today));
    expect(chosen.map(({ key }) => key)).toEqual(selected ? [selected] : []);
  });
});

describe('dates', () => {
  it('isoDate reads the local calendar day and shiftDays crosses years', () => {
    expect(isoDate(new Date(2025, 0, 5, 23, 59))).toBe('2025-01-05');
    expect(shiftDays('2024-12-31', 1)).toBe('2025-01-01');
  });
});
