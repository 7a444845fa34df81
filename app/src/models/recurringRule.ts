/*
 * Turns the JSON of a recurring expense into a typed record and picks its category name by
 * language. Unknown or absent values fall back to defaults while reading, so code that uses the
 * record meets just the three known rhythms.
 */
import { ImmutableRecord } from './immutableRecord.ts';
import { type JsonObject, readDouble, readFlag, readInt, readOptionalText, readText } from './json.ts';
import { localized } from './localized.ts';

/**
 * Feeds both the type and the run-time check in `readRhythm`, so a rhythm added here is accepted
 * by both at once.
 */
export const rhythms = ['week', 'month', 'year'] as const;
export type Rhythm = (typeof rhythms)[number];

function readRhythm(json: JsonObject): Rhythm {
  const text = readText(json, 'rhythm', 'month');
  // An absent rhythm is already 'month' through the reader's default; this fallback is for a text
  // outside the list, such as 'fortnight'. `find` returns the typed list element, so no cast is
  // needed.
  return rhythms.find((rhythm) => rhythm === text) ?? 'month';
}

interface RecurringRuleFields {
  readonly id: number;
  readonly title: string;
  readonly amount: number;
  readonly categoryId: number;
  readonly description: string;
  readonly rhythm: Rhythm;
  /** "yyyy-MM-dd", the day every occurrence is counted from. */
  readonly startDate: string;
  readonly endDate: string | undefined;
  readonly timeZone: string;
  readonly paused: boolean;
  /** "yyyy-MM-dd"; undefined once the end date is passed. */
  readonly nextDate: string | undefined;
  readonly categoryName: string | undefined;
  readonly categoryNameEn: string | undefined;
  readonly icon: string | undefined;
  readonly color: string | undefined;
}

/** An expense the service books by itself every week, month or year. */
export interface RecurringRule extends RecurringRuleFields {}
export class RecurringRule extends ImmutableRecord<RecurringRuleFields> {
  static fromJson(json: JsonObject): RecurringRule {
    return new RecurringRule({
      id: readInt(json, 'id'),
      title: readText(json, 'title'),
      amount: readDouble(json, 'amount'),
      categoryId: readInt(json, 'category_id'),
      description: readText(json, 'description'),
      rhythm: readRhythm(json),
      startDate: readText(json, 'start_date'),
      endDate: readOptionalText(json, 'end_date'),
      timeZone: readText(json, 'time_zone', 'Africa/Conakry'),
      paused: readFlag(json, 'paused'),
      nextDate: readOptionalText(json, 'next_date'),
      categoryName: readOptionalText(json, 'category_name'),
      categoryNameEn: readOptionalText(json, 'category_name_en'),
      icon: readOptionalText(json, 'icon'),
      color: readOptionalText(json, 'color'),
    });
  }

  localizedCategoryName(languageCode: string): string {
    // A missing English name stays undefined, which makes `localized` fall back to the French one;
    // a missing French name becomes an empty text.
    return localized(languageCode, this.categoryName ?? '', this.categoryNameEn);
  }
}
