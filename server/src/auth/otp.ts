import { randomInt } from 'node:crypto';
import type { ServiceContext } from '../context.ts';
import type { Db } from '../db.ts';
import { ApiError } from '../envelope.ts';
import { DAY, HOUR, MINUTE, SECOND, isoFromNow } from './clock.ts';
import { loginCodeMail } from './mails.ts';
import { sameDigest, sha256 } from './tokens.ts';
import type { UserRecord } from './users.ts';

const codeLifetime = 10 * MINUTE;
const maxWrongCodes = 5;
const resendGap = 30 * SECOND;
const maxResendsPerHour = 5;
/** How long after its last code a sign-in still counts as waiting for one. */
const pendingTime = HOUR;

interface CodeRow {
  id: number;
  code_hash: string;
  attempts: number;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

/** Only the newest code of an account counts: a new one replaces the ones before. */
function latestCode(db: Db, userId: number): CodeRow | undefined {
  return db
    .prepare('SELECT id, code_hash, attempts, created_at, expires_at, used_at FROM login_codes WHERE user_id = ? ORDER BY id DESC LIMIT 1')
    .get(userId) as CodeRow | undefined;
}

/** Mails a fresh six-digit code to the account, replacing any earlier one. */
export function sendLoginCode({ db, mailer }: ServiceContext, user: UserRecord, resent: boolean): void {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare('DELETE FROM login_codes WHERE user_id = ? AND created_at < ?').run(user.id, isoFromNow(-DAY));
  db.prepare('INSERT INTO login_codes (user_id, code_hash, resent, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    user.id,
    sha256(code),
    resent ? 1 : 0,
    isoFromNow(),
    isoFromNow(codeLifetime),
  );
  mailer.send(loginCodeMail(user, code));
}

const codeVoided = () => new ApiError(429, 'Trop de codes erronés : ce code est annulé. Demandez un nouveau code.');

/** Accepts the account's current code once; a wrong code counts against it until it is void. */
export function useLoginCode(db: Db, userId: number, code: string): void {
  const row = latestCode(db, userId);
  if (!row || row.used_at !== null) throw new ApiError(400, 'Code invalide. Demandez un nouveau code.');
  if (row.attempts >= maxWrongCodes) throw codeVoided();
  if (row.expires_at <= isoFromNow()) throw new ApiError(400, 'Code expiré. Demandez un nouveau code.');
  if (!sameDigest(sha256(code), row.code_hash)) {
    const attempts = row.attempts + 1;
    db.prepare('UPDATE login_codes SET attempts = ? WHERE id = ?').run(attempts, row.id);
    if (attempts >= maxWrongCodes) throw codeVoided();
    const left = maxWrongCodes - attempts;
    throw new ApiError(400, `Code incorrect. Il vous reste ${left} essai${left > 1 ? 's' : ''}.`);
  }
  db.prepare('UPDATE login_codes SET used_at = ? WHERE id = ?').run(isoFromNow(), row.id);
}

/** A new code is sent only to a sign-in still waiting for one, and not too often. */
export function assertResendAllowed(db: Db, userId: number): void {
  const row = latestCode(db, userId);
  if (!row || row.used_at !== null || row.created_at < isoFromNow(-pendingTime)) {
    throw new ApiError(400, 'Aucune connexion en attente de code. Veuillez vous reconnecter.');
  }
  if (row.created_at > isoFromNow(-resendGap)) {
    throw new ApiError(429, 'Veuillez patienter 30 secondes avant de demander un nouveau code.');
  }
  const { count } = db
    .prepare('SELECT COUNT(*) AS count FROM login_codes WHERE user_id = ? AND resent = 1 AND created_at > ?')
    .get(userId, isoFromNow(-HOUR)) as { count: number };
  if (count >= maxResendsPerHour) throw new ApiError(429, 'Trop de codes demandés. Réessayez plus tard.');
}
