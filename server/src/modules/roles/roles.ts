import { permissionGranted, permissionModules } from '../../core/access.ts';
import type { Db } from '../../core/database.ts';

export interface RoleFields {
  name: string;
  name_en: string | null;
  description: string;
  description_en: string | null;
  /** Left out of an edit that sends no grants, which keeps the stored ones. */
  permissions?: string;
}

/** Every module and action of the table as a flag, whatever shape was sent; unknown keys are dropped. */
export function completePermissions(sent: unknown): Record<string, Record<string, boolean>> {
  return Object.fromEntries(
    Object.entries(permissionModules).map(([module, actions]) => [
      module,
      Object.fromEntries(actions.map((action) => [action, permissionGranted(sent, module, action)])),
    ]),
  );
}

/** The stored map as an object; a stored list or unreadable text reads as no grants. */
export function readPermissions(stored: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(stored);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function selectRoles(db: Db) {
  return db
    .selectFrom('roles as r')
    .select(['r.id', 'r.name', 'r.name_en', 'r.description', 'r.description_en', 'r.permissions'])
    .select((eb) =>
      eb
        .selectFrom('users as u')
        .select((count) => count.fn.countAll<number>().as('n'))
        .whereRef('u.role_id', '=', 'r.id')
        .as('user_count'),
    );
}

export type RoleRow = NonNullable<Awaited<ReturnType<ReturnType<typeof selectRoles>['executeTakeFirst']>>>;

export function roleJson(row: RoleRow) {
  return { ...row, user_count: Number(row.user_count ?? 0), permissions: readPermissions(row.permissions) };
}

export function listRoles(db: Db) {
  return selectRoles(db).orderBy('r.id').execute();
}

export function findRole(db: Db, id: number) {
  return selectRoles(db).where('r.id', '=', id).executeTakeFirst();
}

export async function insertRole(db: Db, fields: RoleFields, now: string): Promise<number> {
  return (await db.insertInto('roles').values({ ...fields, created_at: now }).returning('id').executeTakeFirstOrThrow()).id;
}

export async function updateRole(db: Db, id: number, fields: RoleFields): Promise<void> {
  await db.updateTable('roles').set(fields).where('id', '=', id).execute();
}

export async function deleteRole(db: Db, id: number): Promise<void> {
  await db.deleteFrom('roles').where('id', '=', id).execute();
}
