import { ImmutableRecord } from './immutableRecord.ts';
import { localized } from './localized.ts';
import { type JsonObject, isJsonObject, readInt, readOptionalText, readText } from './json.ts';

/**
 * Module key to that module's grants, as the service sent them: either an object of
 * action key to true / 1 / anything else, or an array of the granted action keys.
 */
export type RolePermissions = Readonly<Record<string, unknown>>;

interface AppRoleFields {
  readonly id: number;
  readonly name: string;
  readonly nameEn: string | undefined;
  readonly description: string;
  readonly descriptionEn: string | undefined;
  readonly userCount: number;
  readonly permissions: RolePermissions;
}

export interface AppRole extends AppRoleFields {}
export class AppRole extends ImmutableRecord<AppRoleFields> {
  static fromJson(json: JsonObject): AppRole {
    // An empty PHP array arrives as [] rather than {}: both mean no permissions.
    const permissions = isJsonObject(json.permissions) ? { ...json.permissions } : {};
    return new AppRole({
      id: readInt(json, 'id'),
      name: readText(json, 'name'),
      nameEn: readOptionalText(json, 'name_en'),
      description: readText(json, 'description'),
      descriptionEn: readOptionalText(json, 'description_en'),
      userCount: readInt(json, 'user_count'),
      permissions: Object.freeze(permissions),
    });
  }

  localizedName(languageCode: string): string {
    return localized(languageCode, this.name, this.nameEn);
  }

  localizedDescription(languageCode: string): string {
    return localized(languageCode, this.description, this.descriptionEn);
  }
}
