import { shiftDays } from './dates.ts';

export type FilterPreset = 'thisMonth' | 'last30Days' | 'last7Days';

export interface DateRange {
  /** "yyyy-MM-dd". */
  readonly from: string;
  readonly to: string;
}

/** The filter sheet's chips, in the order shown, with their French and English labels. */
export const filterPresets: readonly { readonly key: FilterPreset; readonly label: readonly [fr: string, en: string] }[] = [
  { key: 'thisMonth', label: ['Ce mois', 'This month'] },
  { key: 'last30Days', label: ['30 derniers jours', 'Last 30 days'] },
  { key: 'last7Days', label: ['7 derniers jours', 'Last 7 days'] },
];

/** The days a preset covers, ending today ("yyyy-MM-dd"). */
export function presetRange(preset: FilterPreset, today: string): DateRange {
  switch (preset) {
    case 'thisMonth':
      return { from: `${today.slice(0, 8)}01`, to: today };
    case 'last30Days':
      return { from: shiftDays(today, -30), to: today };
    case 'last7Days':
      return { from: shiftDays(today, -7), to: today };
  }
}

/** Whether a preset's chip shows as selected for the sheet's range: the same calendar days. */
export function isPresetSelected(preset: FilterPreset, range: DateRange, today: string): boolean {
  const expected = presetRange(preset, today);
  return range.from.slice(0, 10) === expected.from && range.to.slice(0, 10) === expected.to;
}
