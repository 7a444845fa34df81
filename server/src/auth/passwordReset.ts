import type { ServiceContext } from '../context.ts';
import { transaction, type Db } from '../db.ts';
import { HOUR, isoFromNow } from './clock.ts';
import { resetLinkMail } from './mails.ts';
import { hashPassword } from './passwords.ts';
import { endSessions } from './sessions.ts';
import { randomToken, sha256 } from './tokens.ts';
import { findUserByEmail, setPasswordHash } from './users.ts';

const linkLifetime = HOUR;

/** Mails a reset link when the address belongs to an active account; silent otherwise. */
export function sendResetLink({ db, mailer, settings }: ServiceContext, email: string): void {
  const user = findUserByEmail(db, email);
  if (!user || !user.is_active) return;
  const token = randomToken();
  db.prepare('INSERT INTO password_resets (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    user.id,
    sha256(token),
    isoFromNow(),
    isoFromNow(linkLifetime),
  );
  mailer.send(resetLinkMail(user, `${settings.publicUrl}/reset-password?token=${encodeURIComponent(token)}`));
}

function liveResetUser(db: Db, token: string): number | undefined {
  const row = db
    .prepare('SELECT user_id FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?')
    .get(sha256(token), isoFromNow()) as { user_id: number } | undefined;
  return row?.user_id;
}

export function resetLinkValid(db: Db, token: string): boolean {
  return liveResetUser(db, token) !== undefined;
}

/**
 * Sets the new password through a live link; the account's other links and all its sessions
 * end with it. False when the link is unknown, used or expired.
 */
export function resetPassword(db: Db, token: string, password: string): boolean {
  const passwordHash = hashPassword(password);
  return transaction(db, () => {
    const userId = liveResetUser(db, token);
    if (userId === undefined) return false;
    setPasswordHash(db, userId, passwordHash);
    db.prepare('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(isoFromNow(), userId);
    endSessions(db, userId);
    return true;
  });
}
