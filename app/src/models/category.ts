import { ImmutableRecord } from './immutableRecord.ts';
import { GREY, hexColor } from './color.ts';
import { localized } from './localized.ts';
import { type JsonObject, readInt, readOptionalInt, readOptionalText, readText } from './json.ts';

interface ExpenseCategoryFields {
  readonly id: number;
  /** French name. */
  readonly name: string;
  readonly nameEn: string | undefined;
  /** Icon-font class name; see `iconData` in categoryIcons.ts for the icon it shows. */
  readonly icon: string;
  /** "#RRGGBB". */
  readonly color: string;
  /** The owner; absent for the categories everybody shares. */
  readonly userId: number | undefined;
}

export interface ExpenseCategory extends ExpenseCategoryFields {}
export class ExpenseCategory extends ImmutableRecord<ExpenseCategoryFields> {
  /** Also reads back the cached copy of the list, which is stored with the same keys. */
  static fromJson(json: JsonObject): ExpenseCategory {
    return new ExpenseCategory({
      id: readInt(json, 'id'),
      name: readText(json, 'name'),
      nameEn: readOptionalText(json, 'name_en'),
      icon: readText(json, 'icon', 'fas fa-tag'),
      color: readText(json, 'color', GREY),
      userId: readOptionalInt(json, 'user_id'),
    });
  }

  localizedName(languageCode: string): string {
    return localized(languageCode, this.name, this.nameEn);
  }

  /** Shared by everybody: only the service's administrators change it. */
  get shared(): boolean {
    return this.userId === undefined;
  }

  get colorValue(): string {
    return hexColor(this.color, GREY);
  }
}
