/*
 * Serves the console's role endpoint: list, create, change and delete. POST and PUT pass the body
 * through readRole, which trims and checks it before the database is touched, then run their
 * checks and the write in one transaction, so a thrown ApiError rolls the write back. The reply is
 * read again once the transaction has ended, so it shows the stored row. Two guards protect the
 * roles the service depends on: assertMayShape looks at who is calling, isBuiltIn at which role is
 * touched.
 */
import type { Static } from 'typebox';
import { administration, callerOf, isAdminRole } from '../../core/access.ts';
import type { Db } from '../../core/database.ts';
import { phpEndpoint } from '../../core/dispatch.ts';
import { ApiError, NoReply, ok } from '../../core/envelope.ts';
import type { UserRecord } from '../../core/identity.ts';
import type { Api, ServiceContext } from '../../core/module.ts';
import { takenByOther } from '../../core/records.ts';
import { IdQuery } from '../../core/schemas.ts';
import { RoleBody, RoleListReply, RoleReply } from './schemas.ts';
import { completePermissions, deleteRole, findRole, insertRole, listRoles, roleJson, updateRole, type RoleFields, type RoleRow } from './roles.ts';

/** The administrators' role and the one every new account receives: the service cannot work without them. */
const builtInRoles = ['admin', 'user'];
/**
 * Case is ignored, so "Admin" counts as built in just as "admin" does.
 */
const isBuiltIn = (name: string) => builtInRoles.includes(name.toLowerCase());

const roleNotFound = () => new ApiError(404, 'Rôle introuvable');

/**
 * The limit itself is allowed: with 50, a text of 50 passes and one of 51 does not. Null is never
 * too long.
 */
function longerThan(text: string | null, limit: number): boolean {
  return text !== null && text.length > limit;
}

/** Trimmed texts (an empty English text is none) and the full flag map of the grants sent. */
function readRole(body: Static<typeof RoleBody>): RoleFields {
  // Omitted, null and blank all end as null: "  " trims to "", which is falsy.
  const optional = (text: string | null | undefined) => text?.trim() || null;
  // An omitted description becomes an empty string. Omitted permissions leave the key out
  // altogether, so fields without it differ from fields holding an empty grant map.
  const fields = {
    name: body.name.trim(),
    name_en: optional(body.name_en),
    description: body.description?.trim() ?? '',
    description_en: optional(body.description_en),
    ...(body.permissions === undefined ? {} : { permissions: JSON.stringify(completePermissions(body.permissions)) }),
  };
  // Checked after trimming, so a name of spaces alone is refused too.
  if (fields.name === '') throw new ApiError(400, 'Le nom du rôle est requis');
  if (longerThan(fields.name, 50) || longerThan(fields.name_en, 50)) throw new ApiError(400, 'Le nom du rôle ne doit pas dépasser 50 caractères');
  if (longerThan(fields.description, 500) || longerThan(fields.description_en, 500)) {
    throw new ApiError(400, 'La description ne doit pas dépasser 500 caractères');
  }
  return fields;
}

/** Only an administrator shapes the role that can do everything. */
function assertMayShape(caller: UserRecord, name: string): void {
  // Judges one name at a time. A caller who changes a role must pass for both its present name and
  // its new one.
  if (!isAdminRole(caller.role_name) && isAdminRole(name)) throw new ApiError(403, 'Seul un administrateur peut modifier le rôle administrateur');
}

/**
 * On a change, exceptId is the role's own id, so that keeping its name is no conflict; on creation
 * it is left out and any holder of the name counts.
 */
async function assertNameFree(db: Db, name: string, exceptId?: number): Promise<void> {
  if (await takenByOther(db, 'roles', 'name', name, exceptId)) throw new ApiError(409, 'Un rôle porte déjà ce nom');
}

/**
 * Turns a missing row into the 404, so callers can use the result without a null check.
 */
async function existingRole(db: Db, id: number): Promise<RoleRow> {
  const role = await findRole(db, id);
  if (!role) throw roleNotFound();
  return role;
}

export async function rolesRoutes(api: Api, { db, clock }: ServiceContext): Promise<void> {
  phpEndpoint(api, '/roles.php')
    .route({
      method: 'GET',
      access: administration('roles', 'read'),
      schema: { response: { 200: RoleListReply } },
      handler: async () => ok((await listRoles(db)).map(roleJson)),
    })
    .route({
      method: 'POST',
      access: administration('roles', 'create'),
      schema: { body: RoleBody, response: { 201: RoleReply } },
      handler: async (request, reply) => {
        const fields = readRole(request.body);
        assertMayShape(callerOf(request), fields.name);
        // The name check and the insert share trx; the transaction's result is the new role's id.
        const id = await db.transaction().execute(async (trx) => {
          await assertNameFree(trx, fields.name);
          return insertRole(trx, fields, clock.iso());
        });
        reply.code(201);
        return ok(roleJson(await existingRole(db, id)));
      },
    })
    .route({
      method: 'PUT',
      id: true,
      access: administration('roles', 'update'),
      schema: { querystring: IdQuery, body: RoleBody, response: { 200: RoleReply } },
      handler: async (request) => {
        const { id } = request.query;
        const fields = readRole(request.body);
        const caller = callerOf(request);
        await db.transaction().execute(async (trx) => {
          // Read first, because the checks below depend on the name as stored, not on the one
          // sent.
          const role = await existingRole(trx, id);
          assertMayShape(caller, role.name);
          // The second call covers the new name: without it, a caller who is no administrator
          // could rename an ordinary role to the administrators' one.
          assertMayShape(caller, fields.name);
          // Only the letter case of a built-in name may change: "admin" to "Admin" passes, "admin"
          // to "manager" answers 400. Its other fields stay editable.
          if (isBuiltIn(role.name) && fields.name.toLowerCase() !== role.name.toLowerCase()) {
            throw new ApiError(400, `Le rôle "${role.name}" est indispensable et garde son nom`);
          }
          await assertNameFree(trx, fields.name, id);
          await updateRole(trx, id, fields);
        });
        return ok(roleJson(await existingRole(db, id)));
      },
    })
    .route({
      method: 'DELETE',
      id: true,
      access: administration('roles', 'delete'),
      schema: { querystring: IdQuery, response: { 200: NoReply } },
      handler: async (request) => {
        const { id } = request.query;
        await db.transaction().execute(async (trx) => {
          const role = await existingRole(trx, id);
          const holders = Number(role.user_count ?? 0);
          // Comes before the built-in check, so deleting "admin" while two users hold it answers
          // 409, and 400 only once nobody does.
          if (holders > 0) throw new ApiError(409, `Impossible : ${holders} utilisateur(s) ont ce rôle`);
          if (isBuiltIn(role.name)) throw new ApiError(400, `Le rôle "${role.name}" est indispensable et ne peut pas être supprimé`);
          await deleteRole(trx, id);
        });
        return ok(null);
      },
    });
}
