import { randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { addressGroup } from '../../core/address.ts';
import { DAY, HOUR, MINUTE, SECOND } from '../../core/clock.ts';
import type { Db } from '../../core/database.ts';
import { ApiError } from '../../core/envelope.ts';
import type { ServiceContext } from '../../core/module.ts';
import { keyedDigest, sameDigest } from '../../core/tokens.ts';
import { assertNotLocked, clearAccountFailures, loginLimits, recordWrongCode } from './limits.ts';
import { deviceOf, knownSignIn } from './knownDevices.ts';
import { loginCodeMail } from './mails.ts';
import './tables.ts';
import { findUserById, type UserRecord } from './users.ts';

const codeLifetime = 10 * MINUTE;
const maxWrongCodes = 5;
const resendGap = 30 * SECOND;
/** Codes mailed to one account in an hour, sign-ins and resends together. */
const maxCodesPerHour = 8;
/** How long a sign-in waits for its code, counted from the password step; resends do not extend it. */
const pendingTime = HOUR;

/** The one answer to a code step that no sign-in from this address is waiting for, whatever the user id. */
const nothingPending = () => new ApiError(400, 'Aucune connexion en attente de code. Veuillez vous reconnecter.');
const codeVoided = () => new ApiError(429, 'Trop de codes erronés : ce code est annulé. Demandez un nouveau code.');
const tooManyCodes = () => new ApiError(429, 'Trop de codes demandés. Réessayez plus tard.');

function codeDigest(secret: string, userId: number, code: string): string {
  return keyedDigest(secret, `login-code:${userId}:${code}`);
}

interface PendingCode {
  id: number;
  code_hash: string;
  attempts: number;
  created_at: string;
  expires_at: string;
  pending_until: string;
}

/**
 * The code of the sign-in this account has waiting from this address: its newest code, unused,
 * within the sign-in's deadline, on an active account that uses codes. Anything else is the same refusal.
 */
async function pendingCode({ db, clock }: ServiceContext, userId: number, address: string): Promise<{ user: UserRecord; code: PendingCode }> {
  const code = await db
    .selectFrom('login_codes')
    .select(['id', 'code_hash', 'attempts', 'created_at', 'expires_at', 'pending_until', 'address', 'used_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!code || code.used_at !== null || code.address !== address || code.pending_until <= clock.iso()) throw nothingPending();
  const user = await findUserById(db, userId);
  if (!user || !user.is_active || !user.two_factor_enabled) throw nothingPending();
  return { user, code };
}

async function codesThisHour(db: Db, userId: number, since: string): Promise<number> {
  const { count } = await db
    .selectFrom('login_codes')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(count);
}

/** Mails a fresh six-digit code, replacing any earlier one; `pendingUntil` is the sign-in's deadline. */
async function issueCode(context: ServiceContext, user: UserRecord, address: string, pendingUntil: string, resent: boolean): Promise<void> {
  const { db, mailer, clock, settings, log } = context;
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await db.transaction().execute(async (trx) => {
    if ((await codesThisHour(trx, user.id, clock.iso(-HOUR))) >= maxCodesPerHour) throw tooManyCodes();
    await trx.deleteFrom('login_codes').where('user_id', '=', user.id).where('created_at', '<', clock.iso(-DAY)).execute();
    await trx
      .insertInto('login_codes')
      .values({
        user_id: user.id,
        code_hash: codeDigest(settings.secret, user.id, code),
        resent: resent ? 1 : 0,
        created_at: clock.iso(),
        expires_at: clock.iso(codeLifetime),
        address,
        pending_until: pendingUntil,
      })
      .execute();
  });
  mailer.send(loginCodeMail(user, code));
  log.write({ event: resent ? 'sign_in_code_resent' : 'sign_in_code_sent', user_id: user.id, address });
}

/** The password step of an account with codes: a sign-in starts waiting, for an hour at most. */
export async function startCodeSignIn(context: ServiceContext, user: UserRecord, address: string): Promise<void> {
  await issueCode(context, user, address, context.clock.iso(pendingTime), false);
}

/** A new code for the waiting sign-in, not sooner than 30 s after the last one, within the same deadline. */
export async function resendLoginCode(context: ServiceContext, userId: number, address: string): Promise<void> {
  const { user, code } = await pendingCode(context, userId, address);
  if (code.created_at > context.clock.iso(-resendGap)) {
    throw new ApiError(429, 'Veuillez patienter 30 secondes avant de demander un nouveau code.');
  }
  await issueCode(context, user, address, code.pending_until, true);
}

/**
 * Accepts the waiting sign-in's code once. A wrong code counts against the code (void after five)
 * and on the account's failure counters, which only a verified code clears.
 */
export async function useLoginCode(context: ServiceContext, request: FastifyRequest, userId: number, given: string): Promise<UserRecord> {
  const { db, clock, settings, log } = context;
  const address = addressGroup(request.clientAddress);
  const { user, code } = await pendingCode(context, userId, address);
  const knownDevice = await knownSignIn(db, clock, user.id, address, deviceOf(request));
  const attempt = { limits: loginLimits(address, user.id, user.username), address, knownDevice };
  if (code.attempts >= maxWrongCodes) throw codeVoided();
  await assertNotLocked(db, clock, attempt);
  if (code.expires_at <= clock.iso()) throw new ApiError(400, 'Code expiré. Demandez un nouveau code.');
  if (!sameDigest(codeDigest(settings.secret, user.id, given), code.code_hash)) {
    // Counted in the database, so that parallel guesses each use up a try.
    const { attempts } = await db
      .updateTable('login_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', code.id)
      .returning('attempts')
      .executeTakeFirstOrThrow();
    await recordWrongCode(db, clock, log, attempt);
    log.write({ event: 'sign_in_code_wrong', user_id: user.id, address, attempts });
    if (attempts >= maxWrongCodes) throw codeVoided();
    const left = maxWrongCodes - attempts;
    throw new ApiError(400, `Code incorrect. Il vous reste ${left} essai${left > 1 ? 's' : ''}.`);
  }
  // Only one of two simultaneous uses of the same code wins.
  const used = await db.updateTable('login_codes').set({ used_at: clock.iso() }).where('id', '=', code.id).where('used_at', 'is', null).executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) throw nothingPending();
  await clearAccountFailures(db, user.id);
  return user;
}
