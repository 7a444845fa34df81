/*
 * Serves the listing, creation, update and deletion of accounts, each behind its own permission on
 * users. The writing handlers do their lookups, role checks and writes in one transaction, so an
 * ApiError thrown inside it rolls everything back. Create and update hash the password before that
 * transaction opens and read the account again after it commits to build the reply. Slow or
 * irreversible work, hashing and removing the photo file, stays outside the transaction.
 */
import { administration, callerOf, isAdminRole } from '../../core/access.ts';
import { phpEndpoint } from '../../core/dispatch.ts';
import { ApiError, NoReply, ok } from '../../core/envelope.ts';
import { takenByOther } from '../../core/records.ts';
import { IdQuery } from '../../core/schemas.ts';
import type { Api, ServiceContext } from '../../core/module.ts';
import type { UserRecord } from '../../core/identity.ts';
import { hashPassword } from '../accounts/passwords.ts';
import type { ScryptCost } from '../../core/settings.ts';
import { endSessions } from '../accounts/sessions.ts';
import { PhotoStore } from '../profile/photos.ts';
import { emailTaken, findUserById, insertUser, usernameTaken } from '../accounts/users.ts';
import { emailProblem, optionalNameProblem, passwordProblem, usernameProblem } from '../accounts/validation.ts';
import { CreateUserBody, UpdateUserBody, UserListReply, UserReply } from './schemas.ts';
import { deleteUser, findRole, findRoleByName, listUsers, updateUser, type UserChanges } from './users.ts';

/**
 * Builds a new error for each throw, so its stack trace belongs to the request that failed.
 */
const userNotFound = () => new ApiError(404, 'Utilisateur introuvable');

/**
 * Turns a validator's result into a 400 reply; undefined means that there was no problem.
 */
function refuse(message: string | undefined): void {
  if (message !== undefined) throw new ApiError(400, message);
}

/** Only an administrator hands out, takes away or touches the role that can do everything. */
function assertMayHandle(caller: UserRecord, roleName: string, message: string): void {
  // The role name is either the one an account holds now or the one about to be given. A manager
  // passes for 'user' and gets a 403 for 'admin'; an administrator passes for both.
  if (!isAdminRole(caller.role_name) && isAdminRole(roleName)) throw new ApiError(403, message);
}

/** The password rule of registration; passwords are kept as typed. */
function newPasswordHash(password: string, cost: ScryptCost): Promise<string> {
  // Throws before any hashing starts, so a refused password costs no scrypt work.
  refuse(passwordProblem(password, password));
  return hashPassword(password, cost);
}

export async function usersRoutes(api: Api, { db, clock, settings }: ServiceContext): Promise<void> {
  const photos = new PhotoStore(settings.dataDir);
  phpEndpoint(api, '/users.php')
    .route({
      method: 'GET',
      access: administration('users', 'read'),
      schema: { response: { 200: UserListReply } },
      handler: async () => ok(await listUsers(db)),
    })
    .route({
      method: 'POST',
      access: administration('users', 'create'),
      schema: { body: CreateUserBody, response: { 201: UserReply } },
      handler: async (request, reply) => {
        const caller = callerOf(request);
        const { body } = request;
        // Trimmed before the checks, so what is checked is exactly what is stored; names left out
        // become empty strings.
        const account = {
          username: body.username.trim(),
          email: body.email.trim(),
          firstName: (body.first_name ?? '').trim(),
          lastName: (body.last_name ?? '').trim(),
        };
        // The chain stops at the first problem, so the reply carries one message: with a bad user
        // name and a bad address, only the user name is reported.
        refuse(
          usernameProblem(account.username) ??
            emailProblem(account.email) ??
            optionalNameProblem('Le prénom', account.firstName) ??
            optionalNameProblem('Le nom', account.lastName),
        );
        // Scrypt is slow by design, so the hash is made before the transaction opens and does not
        // hold it up.
        const passwordHash = await newPasswordHash(body.password, settings.scryptCost);
        const id = await db.transaction().execute(async (trx) => {
          // Without a role id the account gets the role named 'user'. That role must exist, or the
          // request ends with the same 400 as an unknown id.
          const role = body.role_id === undefined ? await findRoleByName(trx, 'user') : await findRole(trx, body.role_id);
          if (!role) throw new ApiError(400, 'Rôle introuvable');
          assertMayHandle(caller, role.name, 'Seul un administrateur peut attribuer le rôle administrateur');
          // These lookups share the insert's transaction and give each conflict its own message.
          if (await usernameTaken(trx, account.username)) throw new ApiError(409, "Ce nom d'utilisateur est déjà utilisé");
          if (await emailTaken(trx, account.email)) throw new ApiError(409, 'Cette adresse email est déjà utilisée');
          return insertUser(trx, { ...account, passwordHash, roleName: role.name, currencyCode: 'GNF' }, clock.iso());
        });
        reply.code(201);
        // Read after the commit, so the reply shows the stored row with its role and currency; the
        // assertion relies on the insert having just succeeded.
        return ok((await findUserById(db, id))!);
      },
    })
    .route({
      method: 'PUT',
      id: true,
      access: administration('users', 'update'),
      schema: { querystring: IdQuery, body: UpdateUserBody, response: { 200: UserReply } },
      handler: async (request) => {
        const caller = callerOf(request);
        const { id } = request.query;
        const { body } = request;
        const changes: UserChanges = {};
        // Runs before the account is looked up, so a weak password sent for an unknown id gets a
        // 400, not a 404.
        if (body.password !== undefined) changes.password_hash = await newPasswordHash(body.password, settings.scryptCost);
        await db.transaction().execute(async (trx) => {
          const target = await findUserById(trx, id);
          if (!target) throw userNotFound();
          // Looks at the role the account holds now, so even a change of first name on an
          // administrator's account needs an administrator. The role being given is checked
          // separately below.
          assertMayHandle(caller, target.role_name, 'Seul un administrateur peut modifier un compte administrateur');
          const self = target.id === caller.id;
          if (body.email !== undefined) {
            const email = body.email.trim();
            refuse(emailProblem(email));
            // The account's own id is passed along so that sending its present address again is
            // not taken for a conflict.
            if (await takenByOther(trx, 'users', 'email', email, id)) throw new ApiError(409, 'Cette adresse email est déjà utilisée');
            changes.email = email;
          }
          // The assignment inside the call records the trimmed name and checks that same value; a
          // refusal throws before anything is written.
          if (body.first_name !== undefined) refuse(optionalNameProblem('Le prénom', (changes.first_name = body.first_name.trim())));
          if (body.last_name !== undefined) refuse(optionalNameProblem('Le nom', (changes.last_name = body.last_name.trim())));
          if (body.role_id !== undefined) {
            const role = await findRole(trx, body.role_id);
            if (!role) throw new ApiError(400, 'Rôle introuvable');
            assertMayHandle(caller, role.name, 'Seul un administrateur peut attribuer le rôle administrateur');
            // Administrators may send their own admin role again, as a form that submits all its
            // fields would; only a change to a lesser role is refused.
            if (self && isAdminRole(target.role_name) && !isAdminRole(role.name)) {
              throw new ApiError(400, 'Vous ne pouvez pas retirer votre propre rôle administrateur');
            }
            changes.role_id = role.id;
          }
          if (body.is_active !== undefined) {
            if (self && !body.is_active) throw new ApiError(400, 'Vous ne pouvez pas désactiver votre propre compte');
            // The column holds 1 or 0, while the request carries a boolean.
            changes.is_active = body.is_active ? 1 : 0;
          }
          // Counts the changes gathered so far, including a password hash set before the
          // transaction: a password alone is enough, an empty body is refused.
          if (Object.keys(changes).length === 0) throw new ApiError(400, 'Aucune modification à enregistrer');
          await updateUser(trx, id, changes, clock.iso());
          // Part of the same transaction, so the account never ends up inactive with its sessions
          // still open, or the reverse.
          if (changes.is_active === 0) await endSessions(trx, id);
        });
        return ok((await findUserById(db, id))!);
      },
    })
    .route({
      method: 'DELETE',
      id: true,
      access: administration('users', 'delete'),
      schema: { querystring: IdQuery, response: { 200: NoReply } },
      handler: async (request) => {
        const caller = callerOf(request);
        const { id } = request.query;
        // The transaction's result is the photo's URL, taken from the row read before the delete,
        // because afterwards it could no longer be looked up.
        const photo = await db.transaction().execute(async (trx) => {
          const target = await findUserById(trx, id);
          if (!target) throw userNotFound();
          // Comes before the role check, so nobody can delete their own account, whatever their
          // role.
          if (target.id === caller.id) throw new ApiError(400, 'Vous ne pouvez pas supprimer votre propre compte');
          assertMayHandle(caller, target.role_name, 'Seul un administrateur peut supprimer un compte administrateur');
          // Sessions and everything else the account owns go with it.
          await deleteUser(trx, id);
          return target.profile_photo_url;
        });
        // Its photo too, once the account is surely gone; a file that cannot be removed only costs space.
        await photos.remove(photo).catch(() => undefined);
        return ok(null);
      },
    });
}
