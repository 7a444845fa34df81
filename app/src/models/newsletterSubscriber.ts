/*
 * Builds a subscriber record from a JSON object: `fromJson` maps the snake_case keys to typed
 * fields through the shared readers and hands them to the base class as one object.
 */
import { ImmutableRecord } from './immutableRecord.ts';
import { type JsonObject, readDate, readInt, readLooseFlag, readOptionalText, readText } from './json.ts';

interface NewsletterSubscriberFields {
  readonly id: number;
  readonly email: string;
  readonly name: string | undefined;
  readonly isActive: boolean;
  /** The subscription date. */
  readonly createdAt: Date;
}

/**
 * Merges with the class below, which gives instances the typed fields without declaring them a
 * second time.
 */
export interface NewsletterSubscriber extends NewsletterSubscriberFields {}
export class NewsletterSubscriber extends ImmutableRecord<NewsletterSubscriberFields> {
  static fromJson(json: JsonObject): NewsletterSubscriber {
    return new NewsletterSubscriber({
      id: readInt(json, 'id'),
      email: readText(json, 'email'),
      name: readOptionalText(json, 'name'),
      isActive: readLooseFlag(json, 'is_active'),
      createdAt: readDate(json, 'created_at'),
    });
  }
}
