/*
 * Decodes a newsletter template from the service's JSON into a frozen record. Absent or null text
 * becomes empty and an unreadable id becomes 0, but a non-text value in a text member throws
 * instead of being converted.
 */
import { ImmutableRecord } from './immutableRecord.ts';
import { type JsonObject, readDate, readFlag, readInt, readOptionalText, readText } from './json.ts';

interface AppTemplateFields {
  readonly id: number;
  readonly name: string;
  /** The e-mail subject. */
  readonly subject: string;
  /** HTML content. */
  readonly body: string;
  /**
   * Set only by true or the number 1; the text "1" leaves it false.
   */
  readonly isActive: boolean;
  readonly createdAt: Date;
}

/** A newsletter template. */
export interface AppTemplate extends AppTemplateFields {}
export class AppTemplate extends ImmutableRecord<AppTemplateFields> {
  static fromJson(json: JsonObject): AppTemplate {
    readOptionalText(json, 'updated_at'); // not kept, but must be text
    return new AppTemplate({
      id: readInt(json, 'id'),
      name: readText(json, 'name'),
      subject: readText(json, 'subject'),
      body: readText(json, 'body'),
      isActive: readFlag(json, 'is_active'),
      createdAt: readDate(json, 'created_at'),
    });
  }
}
