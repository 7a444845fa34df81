import { ImmutableRecord } from './immutableRecord.ts';
import { type JsonObject, parseDate, readOptionalText, readText, textForm } from './json.ts';

interface AppSessionFields {
  /** The service's session key, used as it is to end the session. */
  readonly id: string;
  readonly username: string;
  readonly email: string;
  readonly ipAddress: string;
  // Kept as sent; parsed only for display and for `isExpired`.
  readonly createdAt: string;
  readonly expiresAt: string;
}

/** A server session. */
export interface AppSession extends AppSessionFields {}
export class AppSession extends ImmutableRecord<AppSessionFields> {
  static fromJson(json: JsonObject): AppSession {
    readOptionalText(json, 'user_agent'); // not kept, but must be text
    return new AppSession({
      id: json.id == null ? '' : textForm(json.id),
      username: readText(json, 'username'),
      email: readText(json, 'email'),
      ipAddress: readText(json, 'ip_address'),
      createdAt: readText(json, 'created_at'),
      expiresAt: readText(json, 'expires_at'),
    });
  }

  /** Unknown expiry (empty or unreadable) counts as still running. */
  get isExpired(): boolean {
    const expiry = this.expiresAt ? parseDate(this.expiresAt) : undefined;
    return expiry !== undefined && expiry.getTime() < Date.now();
  }
}
