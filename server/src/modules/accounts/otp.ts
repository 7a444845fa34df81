import { randomInt } from 'node:crypto';
import { DAY, HOUR, MINUTE, SECOND, type Clock } from '../../core/clock.ts';
import type { Db } from '../../core/database.ts';
import { ApiError } from '../../core/envelope.ts';
import type { ServiceContext } from '../../core/module.ts';
import { sameDigest, sha256 } from '../../core/tokens.ts';
import { loginCodeMail } from './mails.ts';
import './tables.ts';
import type { UserRecord } from './users.ts';

const codeLifetime = 10 * MINUTE;
const maxWrongCodes = 5;
const resendGap = 30 * SECOND;
const maxResendsPerHour = 5;
/** How long after its last code a sign-in still counts as waiting for one. */
const pendingTime = HOUR;

/** Only the newest code of an account counts: a new one replaces the ones before. */
function latestCode(db: Db, userId: number) {
  return db
    .selectFrom('login_codes')
    .select(['id', 'code_hash', 'attempts', 'created_at', 'expires_at', 'used_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Mails a fresh six-digit code to the account, replacing any earlier one. */
export async function sendLoginCode({ db, mailer, clock }: ServiceContext, user: UserRecord, resent: boolean): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('login_codes').where('user_id', '=', user.id).where('created_at', '<', clock.iso(-DAY)).execute();
    await trx
      .insertInto('login_codes')
      .values({ user_id: user.id, code_hash: sha256(code), resent: resent ? 1 : 0, created_at: clock.iso(), expires_at: clock.iso(codeLifetime) })
      .execute();
  });
  mailer.send(loginCodeMail(user, code));
}

const codeVoided = () => new ApiError(429, 'Trop de codes erronés : ce code est annulé. Demandez un nouveau code.');

/** Accepts the account's current code once; a wrong code counts against it until it is void. */
export async function useLoginCode(db: Db, clock: Clock, userId: number, code: string): Promise<void> {
  const row = await latestCode(db, userId);
  if (!row || row.used_at !== null) throw new ApiError(400, 'Code invalide. Demandez un nouveau code.');
  if (row.attempts >= maxWrongCodes) throw codeVoided();
  if (row.expires_at <= clock.iso()) throw new ApiError(400, 'Code expiré. Demandez un nouveau code.');
  if (!sameDigest(sha256(code), row.code_hash)) {
    const attempts = row.attempts + 1;
    await db.updateTable('login_codes').set({ attempts }).where('id', '=', row.id).execute();
    if (attempts >= maxWrongCodes) throw codeVoided();
    const left = maxWrongCodes - attempts;
    throw new ApiError(400, `Code incorrect. Il vous reste ${left} essai${left > 1 ? 's' : ''}.`);
  }
  // Only one of two simultaneous uses of the same code wins.
  const used = await db.updateTable('login_codes').set({ used_at: clock.iso() }).where('id', '=', row.id).where('used_at', 'is', null).executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) throw new ApiError(400, 'Code invalide. Demandez un nouveau code.');
}

/** A new code is sent only to a sign-in still waiting for one, and not too often. */
export async function assertResendAllowed(db: Db, clock: Clock, userId: number): Promise<void> {
  const row = await latestCode(db, userId);
  if (!row || row.used_at !== null || row.created_at < clock.iso(-pendingTime)) {
    throw new ApiError(400, 'Aucune connexion en attente de code. Veuillez vous reconnecter.');
  }
  if (row.created_at > clock.iso(-resendGap)) {
    throw new ApiError(429, 'Veuillez patienter 30 secondes avant de demander un nouveau code.');
  }
  const { count } = await db
    .selectFrom('login_codes')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('resent', '=', 1)
    .where('created_at', '>', clock.iso(-HOUR))
    .executeTakeFirstOrThrow();
  if (Number(count) >= maxResendsPerHour) throw new ApiError(429, 'Trop de codes demandés. Réessayez plus tard.');
}
