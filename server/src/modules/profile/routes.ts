import multipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { bearerToken, callerOf, publicAccess, signedIn } from '../../core/access.ts';
import { addressGroup } from '../../core/address.ts';
import { phpEndpoint } from '../../core/dispatch.ts';
import { ApiError, ok } from '../../core/envelope.ts';
import type { Api, ServiceContext } from '../../core/module.ts';
import { sha256 } from '../../core/tokens.ts';
import { chargeAttempt, loginLimits, refundAttempt } from '../accounts/limits.ts';
import { hashPassword, verifyPassword } from '../accounts/passwords.ts';
import { UserReply } from '../accounts/schemas.ts';
import { findUserById, setPasswordHash } from '../accounts/users.ts';
import { passwordProblem } from '../accounts/validation.ts';
import { isActiveCurrency } from '../currencies/currencies.ts';
import { photoLimits, PhotoStore, reencodePhoto } from './photos.ts';
import { readProfileUpdate } from './profileRules.ts';
import { emailUsedByOther, endOtherSessions, passwordHashOf, photoUrlOf, saveProfile, swapPhotoUrl } from './profiles.ts';
import { PasswordChangeBody, PasswordChangedReply, PhotoName, PhotoReply, ProfileUpdateBody } from './schemas.ts';

const emailTaken = 'Cette adresse email est déjà utilisée';
/** Kept briefly by the browser that showed it, never by shared caches: a replaced or deleted photo soon stops showing. */
const photoCacheSeconds = 300;
const missingPhoto = 'Envoyez la photo dans le champ "photo" d\'un formulaire multipart';

/** Reads the one "photo" part, cut off at the size limit; a malformed form is the sender's fault. */
async function uploadedPhoto(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw new ApiError(400, missingPhoto);
  try {
    const part = await request.file();
    if (!part || part.fieldname !== 'photo') throw new ApiError(400, missingPhoto);
    return await part.toBuffer();
  } catch (error) {
    if (error instanceof ApiError) throw error;
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new ApiError(413, `La photo ne doit pas dépasser ${photoLimits.bytes / 1024 / 1024} Mo`);
    }
    throw new ApiError(400, 'Formulaire de la photo illisible');
  }
}

/** A unique index can still refuse an address taken by a parallel request after the check. */
function isUniqueViolation(error: unknown): boolean {
  const { code, message = '' } = error as { code?: string; message?: string };
  return code === '23505' || /UNIQUE constraint failed/i.test(message);
}

export async function profileRoutes(api: Api, context: ServiceContext): Promise<void> {
  const { db, clock, log, settings } = context;
  const photos = new PhotoStore(settings.dataDir);
  await api.register(multipart, {
    limits: { fileSize: photoLimits.bytes, files: 1, fields: 4, parts: 5, fieldSize: 1024, headerPairs: 50 },
  });

  phpEndpoint(api, '/profile.php')
    .route({
      method: 'GET',
      access: signedIn,
      schema: { response: { 200: UserReply } },
      handler: async (request) => ok(callerOf(request)),
    })
    .route({
      method: 'PUT',
      access: signedIn,
      schema: { body: ProfileUpdateBody, response: { 200: UserReply } },
      handler: async (request) => {
        const { id } = callerOf(request);
        const update = readProfileUpdate(request.body);
        if (update.currencyId !== undefined && !(await isActiveCurrency(db, update.currencyId))) {
          throw new ApiError(400, "Cette devise n'existe pas ou n'est plus proposée");
        }
        try {
          await db.transaction().execute(async (trx) => {
            if (await emailUsedByOther(trx, id, update.email)) throw new ApiError(409, emailTaken);
            await saveProfile(trx, id, update, clock.iso());
          });
        } catch (error) {
          if (isUniqueViolation(error)) throw new ApiError(409, emailTaken);
          throw error;
        }
        return ok((await findUserById(db, id))!);
      },
    })
    .route({
      method: 'POST',
      access: signedIn,
      schema: { body: PasswordChangeBody, response: { 200: PasswordChangedReply } },
      // Guesses of the current password count against the same lock as sign-in attempts.
      handler: async (request) => {
        const { id, username } = callerOf(request);
        const { current_password: current, new_password: next, confirm_password: confirmation } = request.body;
        if (current === '') throw new ApiError(400, 'Le mot de passe actuel est requis');
        // Charged before hashing and given back when right, like a sign-in attempt.
        // The caller holds a session of the account: only the pair of account and address can hold them back.
        const address = addressGroup(request.clientAddress);
        const attempt = { limits: loginLimits(address, id, username), address, knownDevice: true };
        await chargeAttempt(db, clock, log, attempt);
        const matches = await verifyPassword(current, await passwordHashOf(db, id), settings.scryptCost);
        if (matches) refundAttempt(db, clock, log, attempt);
        if (!matches) throw new ApiError(400, 'Le mot de passe actuel est incorrect');
        const problem = passwordProblem(next, confirmation);
        if (problem !== undefined) throw new ApiError(400, problem);
        const passwordHash = await hashPassword(next, settings.scryptCost);
        // The session that asked stays open; every other one must sign in with the new password.
        const kept = sha256(bearerToken(request) ?? '');
        await db.transaction().execute(async (trx) => {
          await setPasswordHash(trx, id, passwordHash, clock.iso());
          await endOtherSessions(trx, id, kept);
        });
        return ok({ message: 'Mot de passe modifié avec succès' });
      },
    });

  phpEndpoint(api, '/upload_photo.php').route({
    method: 'POST',
    access: signedIn,
    schema: { response: { 200: PhotoReply } },
    handler: async (request) => {
      const { id } = callerOf(request);
      const url = await photos.add(await reencodePhoto(await uploadedPhoto(request)));
      let previous: string | null | undefined;
      try {
        do {
          previous = await photoUrlOf(db, id);
          if (previous === undefined) throw new ApiError(404, 'Compte introuvable');
        } while (!(await swapPhotoUrl(db, id, previous, url, clock.iso())));
      } catch (error) {
        await photos.remove(url);
        throw error;
      }
      // The new photo is in place; a file that cannot be removed only costs space.
      await photos.remove(previous).catch(() => undefined);
      return ok({ url });
    },
  });

  // Served to image elements, which send no token: the address itself, random and never listed, is the key.
  api.get(
    '/photos/:name',
    { config: { access: publicAccess }, schema: { params: PhotoName } },
    async (request, reply) => {
      const photo = await photos.read(request.params.name);
      if (!photo) throw new ApiError(404, 'Photo introuvable');
      return reply
        .type('image/jpeg')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', `private, max-age=${photoCacheSeconds}`)
        .send(photo);
    },
  );
}
