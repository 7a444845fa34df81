import { ImmutableRecord } from './immutableRecord.ts';
import { fullNameOf, initialsOf } from './user.ts';
import { type JsonObject, readFlag, readInt, readOptionalText, readText } from './json.ts';

interface AppUserFields {
  readonly id: number;
  readonly username: string;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  /** The role's name as the service stores it (the French name). */
  readonly roleName: string;
  readonly isActive: boolean;
}

/** An account as the administrators see it. */
export interface AppUser extends AppUserFields {}
export class AppUser extends ImmutableRecord<AppUserFields> {
  static fromJson(json: JsonObject): AppUser {
    // Not kept, but a non-text value there still means a reply we do not understand.
    readOptionalText(json, 'currency_code');
    readOptionalText(json, 'created_at');
    return new AppUser({
      id: readInt(json, 'id'),
      username: readText(json, 'username'),
      email: readText(json, 'email'),
      firstName: readText(json, 'first_name'),
      lastName: readText(json, 'last_name'),
      roleName: readText(json, 'role_name', 'user'),
      isActive: readFlag(json, 'is_active'),
    });
  }

  get fullName(): string {
    return fullNameOf(this.firstName, this.lastName, this.username);
  }

  get initials(): string {
    return initialsOf(this.firstName, this.lastName, this.username);
  }
}
