/*
 * Holds the signed-in account as an immutable record, read from JSON with defaults for the role
 * and currency. The name and initials rules are plain functions, so they also work on names that
 * are not in a record; the getters pass the record's own fields to them.
 */
import { ImmutableRecord } from './immutableRecord.ts';
import {
  type JsonObject,
  readFlag,
  readInt,
  readOptionalInt,
  readOptionalText,
  readText,
} from './json.ts';

interface UserFields {
  readonly id: number;
  readonly username: string;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly roleName: string;
  readonly currencySymbol: string;
  readonly currencyCode: string;
  readonly currencyName: string;
  readonly isActive: boolean;
  /** Minutes of inactivity before the automatic sign-out; 0 when the service sets none. */
  readonly sessionTimeout: number;
  readonly currencyId: number | undefined;
  readonly profilePhotoUrl: string | undefined;
}

/** Full name, or the user name when both names are blank. */
export function fullNameOf(firstName: string, lastName: string, username: string): string {
  // The outer trim removes the blank left by an empty name: 'marie' and '' give 'marie'. Two blank
  // names give '', which is falsy, so the user name is taken.
  return `${firstName.trim()} ${lastName.trim()}`.trim() || username;
}

/** Untrimmed on purpose: a first name starting with a blank gives a blank initial. */
export function initialsOf(firstName: string, lastName: string, username: string): string {
  // Both names are needed here. 'marie' with an empty last name skips this line, and the user name
  // 'mc' gives 'M'.
  if (firstName && lastName) return (firstName[0] + lastName[0]).toUpperCase();
  return username ? username[0].toUpperCase() : '?';
}

/** The signed-in account. */
export interface User extends UserFields {}
export class User extends ImmutableRecord<UserFields> {
  static fromJson(json: JsonObject): User {
    return new User({
      id: readInt(json, 'id'),
      username: readText(json, 'username'),
      email: readText(json, 'email'),
      firstName: readText(json, 'first_name'),
      lastName: readText(json, 'last_name'),
      roleName: readText(json, 'role_name', 'user'),
      currencySymbol: readText(json, 'currency_symbol', 'GNF'),
      currencyCode: readText(json, 'currency_code', 'GNF'),
      currencyName: readText(json, 'currency_name', 'Franc Guinéen'),
      isActive: readFlag(json, 'is_active'),
      sessionTimeout: readInt(json, 'session_timeout'),
      currencyId: readOptionalInt(json, 'currency_id'),
      profilePhotoUrl: readOptionalText(json, 'profile_photo_url'),
    });
  }

  withProfilePhotoUrl(profilePhotoUrl: string | undefined): User {
    // The new address comes after the spread so that it overrides the copied one; this record
    // keeps its own.
    return new User({ ...this, profilePhotoUrl });
  }

  get fullName(): string {
    return fullNameOf(this.firstName, this.lastName, this.username);
  }

  get initials(): string {
    return initialsOf(this.firstName, this.lastName, this.username);
  }

  get isAdmin(): boolean {
    // Case is ignored, so 'Admin' as sent by the service counts as well as 'admin'.
    return this.roleName.toLowerCase() === 'admin';
  }
}
