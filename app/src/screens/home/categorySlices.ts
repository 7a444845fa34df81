/*
 * Turns the decoded category shares into what the donut draws: one slice for each share, none
 * dropped or merged, with GREY standing in for a colour that cannot be read.
 */
import { GREY, hexColor } from '../../models/color.ts';
import type { CategoryShare } from '../../models/dashboard.ts';
import { localized } from '../../models/localized.ts';

export interface CategorySlice {
  readonly value: number;
  readonly color: string;
  readonly name: string;
}

/** The donut's slices, in the payload's order. */
export function categorySlices(shares: readonly CategoryShare[], languageCode: string): CategorySlice[] {
  return shares.map((share) => ({
    value: share.total,
    color: hexColor(share.color, GREY),
    name: localized(languageCode, share.name, share.nameEn),
  }));
}
