import { ImmutableRecord } from './immutableRecord.ts';
import {
  type JsonObject,
  readDate,
  readDouble,
  readInt,
  readOptionalInt,
  readOptionalText,
  readText,
} from './json.ts';
import { localized } from './localized.ts';

interface ExpenseFields {
  readonly id: number;
  readonly categoryId: number;
  readonly title: string;
  /** In the user's main currency. */
  readonly amount: number;
  readonly expenseDate: Date;
  readonly description: string;
  // The category's details as the service sends them along with the expense.
  readonly categoryName: string | undefined;
  readonly categoryNameEn: string | undefined;
  /** Icon-font class name such as "fas fa-tag". */
  readonly icon: string | undefined;
  /** "#RRGGBB". */
  readonly color: string | undefined;
  /** The recurring rule that booked it; undefined for one entered by hand. */
  readonly recurringId: number | undefined;
}

/** "yyyy-MM-dd" of the local calendar day. */
export function localDay(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

export interface Expense extends ExpenseFields {}
export class Expense extends ImmutableRecord<ExpenseFields> {
  static fromJson(json: JsonObject): Expense {
    return new Expense({
      id: readInt(json, 'id'),
      categoryId: readInt(json, 'category_id'),
      title: readText(json, 'title'),
      amount: readDouble(json, 'amount'),
      expenseDate: readDate(json, 'expense_date'),
      description: readText(json, 'description'),
      categoryName: readOptionalText(json, 'category_name'),
      categoryNameEn: readOptionalText(json, 'category_name_en'),
      icon: readOptionalText(json, 'icon'),
      color: readOptionalText(json, 'color'),
      recurringId: readOptionalInt(json, 'recurring_id'),
    });
  }

  localizedCategoryName(languageCode: string): string {
    return localized(languageCode, this.categoryName ?? '', this.categoryNameEn);
  }
}
