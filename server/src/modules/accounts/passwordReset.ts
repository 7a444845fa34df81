import { randomBytes } from 'node:crypto';
import { HOUR, MINUTE, type Clock } from '../../core/clock.ts';
import type { Db } from '../../core/database.ts';
import type { ServiceContext } from '../../core/module.ts';
import { keyedDigest, sha256 } from '../../core/tokens.ts';
import { clearAccountFailures, withinCap } from './limits.ts';
import { resetLinkMail } from './mails.ts';
import { hashPassword } from './passwords.ts';
import { endSessions } from './sessions.ts';
import './tables.ts';
import { findUserByEmail, setPasswordHash } from './users.ts';

const linkLifetime = HOUR;
/** A live link is mailed again while it has this long left; past that a new one is made. */
const reusableFor = 30 * MINUTE;
const mailsPerAccountPerHour = 3;

/** The link's token is derived from a stored nonce under the server secret: it can be mailed again, and the database alone cannot rebuild it. */
function linkToken(secret: string, nonce: string): string {
  return Buffer.from(keyedDigest(secret, `reset-link:${nonce}`), 'hex').toString('base64url');
}

async function liveLinkToken(db: Db, clock: Clock, secret: string, userId: number): Promise<string> {
  const live = await db
    .selectFrom('password_resets')
    .select('link_nonce')
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .where('link_nonce', 'is not', null)
    .where('expires_at', '>', clock.iso(reusableFor))
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (live?.link_nonce) return linkToken(secret, live.link_nonce);
  const nonce = randomBytes(16).toString('base64url');
  const token = linkToken(secret, nonce);
  await db
    .insertInto('password_resets')
    .values({ user_id: userId, token_hash: sha256(token), link_nonce: nonce, created_at: clock.iso(), expires_at: clock.iso(linkLifetime) })
    .execute();
  return token;
}

/**
 * Mails a reset link when the address belongs to an active account, at most three times an hour;
 * silent otherwise. Runs as a background job, so that the answer takes as long for any address.
 */
export async function sendResetLink({ db, mailer, settings, clock, log }: ServiceContext, email: string): Promise<void> {
  const user = await findUserByEmail(db, email);
  if (!user || !user.is_active) return;
  if (!(await withinCap(db, clock, `reset-mail:${user.id}`, mailsPerAccountPerHour))) {
    log.write({ event: 'reset_mail_capped', user_id: user.id });
    return;
  }
  const token = await liveLinkToken(db, clock, settings.secret, user.id);
  mailer.send(resetLinkMail(user, `${settings.publicUrl}/reset-password?token=${encodeURIComponent(token)}`));
  log.write({ event: 'reset_mail_sent', user_id: user.id });
}

async function liveResetUser(db: Db, clock: Clock, token: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('password_resets')
    .select('user_id')
    .where('token_hash', '=', sha256(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', clock.iso())
    .executeTakeFirst();
  return row?.user_id;
}

export async function resetLinkValid(db: Db, clock: Clock, token: string): Promise<boolean> {
  return (await liveResetUser(db, clock, token)) !== undefined;
}

/**
 * Sets the new password through a live link; the account's other links, all its sessions and its
 * sign-in delays end with it. False when the link is unknown, used or expired.
 */
export async function resetPassword({ db, clock, settings, log }: ServiceContext, token: string, password: string): Promise<boolean> {
  const passwordHash = await hashPassword(password, settings.scryptCost);
  const userId = await db.transaction().execute(async (trx) => {
    const userId = await liveResetUser(trx, clock, token);
    if (userId === undefined) return undefined;
    await setPasswordHash(trx, userId, passwordHash, clock.iso());
    await trx.updateTable('password_resets').set({ used_at: clock.iso() }).where('user_id', '=', userId).where('used_at', 'is', null).execute();
    await endSessions(trx, userId);
    await clearAccountFailures(trx, userId);
    return userId;
  });
  if (userId !== undefined) log.write({ event: 'password_reset', user_id: userId });
  return userId !== undefined;
}
