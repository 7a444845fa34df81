import { readAmount } from '../../models/amount.ts';
import { GREY, hexColor } from '../../models/color.ts';
import { type JsonObject, isJsonObject } from '../../models/json.ts';

export interface CategorySlice {
  readonly value: number;
  readonly color: string;
  readonly name: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The donut's slices from the payload's "category_data", in order; entries that are not objects are skipped. */
export function categorySlices(categoryData: readonly unknown[], languageCode: string): CategorySlice[] {
  return categoryData.filter(isJsonObject).map((entry: JsonObject) => {
    const english = text(entry.name_en);
    return {
      value: readAmount(entry.total),
      color: hexColor(typeof entry.color === 'string' ? entry.color : GREY, GREY),
      name: languageCode === 'en' && english !== '' ? english : text(entry.name),
    };
  });
}
