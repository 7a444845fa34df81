import { HOUR, type Clock } from '../../core/clock.ts';
import type { Db } from '../../core/database.ts';
import type { ServiceContext } from '../../core/module.ts';
import { randomToken, sha256 } from '../../core/tokens.ts';
import { resetLinkMail } from './mails.ts';
import { hashPassword } from './passwords.ts';
import { endSessions } from './sessions.ts';
import './tables.ts';
import { findUserByEmail, setPasswordHash } from './users.ts';

const linkLifetime = HOUR;

/** Mails a reset link when the address belongs to an active account; silent otherwise. */
export async function sendResetLink({ db, mailer, settings, clock }: ServiceContext, email: string): Promise<void> {
  const user = await findUserByEmail(db, email);
  if (!user || !user.is_active) return;
  const token = randomToken();
  await db
    .insertInto('password_resets')
    .values({ user_id: user.id, token_hash: sha256(token), created_at: clock.iso(), expires_at: clock.iso(linkLifetime) })
    .execute();
  mailer.send(resetLinkMail(user, `${settings.publicUrl}/reset-password?token=${encodeURIComponent(token)}`));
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
 * Sets the new password through a live link; the account's other links and all its sessions
 * end with it. False when the link is unknown, used or expired.
 */
export async function resetPassword(db: Db, clock: Clock, token: string, password: string): Promise<boolean> {
  const passwordHash = hashPassword(password);
  return db.transaction().execute(async (trx) => {
    const userId = await liveResetUser(trx, clock, token);
    if (userId === undefined) return false;
    await setPasswordHash(trx, userId, passwordHash, clock.iso());
    await trx.updateTable('password_resets').set({ used_at: clock.iso() }).where('user_id', '=', userId).where('used_at', 'is', null).execute();
    await endSessions(trx, userId);
    return true;
  });
}
