/*
 * Decodes a testimonial into a frozen record and derives the name to show for its author. A rating
 * that is not a plain integer, such as 4.5, becomes 0.
 */
import { ImmutableRecord } from './immutableRecord.ts';
import { type JsonObject, readDate, readInt, readLooseFlag, readText } from './json.ts';

interface AppTestimonialFields {
  readonly id: number;
  /** The author's user name. */
  readonly username: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly message: string;
  /** Out of 5. */
  readonly rating: number;
  /**
   * True, 1 and the text "1" all set it, unlike the stricter flag of a template.
   */
  readonly isApproved: boolean;
  readonly createdAt: Date;
}

export interface AppTestimonial extends AppTestimonialFields {}
export class AppTestimonial extends ImmutableRecord<AppTestimonialFields> {
  static fromJson(json: JsonObject): AppTestimonial {
    return new AppTestimonial({
      id: readInt(json, 'id'),
      username: readText(json, 'username'),
      firstName: readText(json, 'first_name'),
      lastName: readText(json, 'last_name'),
      email: readText(json, 'email'),
      message: readText(json, 'message'),
      rating: readInt(json, 'rating'),
      isApproved: readLooseFlag(json, 'is_approved'),
      createdAt: readDate(json, 'created_at'),
    });
  }

  /** Names joined then trimmed as a whole, or the user name when that leaves nothing. */
  get fullName(): string {
    // Two empty names leave a lone blank, which trims to an empty, falsy text, so `||` moves on to
    // the user name.
    return `${this.firstName} ${this.lastName}`.trim() || this.username;
  }
}
