/*
 * Gives the demo account two conversations with support, dated back from the clock so they always
 * look recent. It finds the demo and admin accounts first and inserts nothing unless both exist.
 * Each message is inserted before its replies, which need its generated id. Columns left out of an
 * insert take their table defaults, and the first thread depends on that.
 */
import { DAY, HOUR, MINUTE } from '../../core/clock.ts';
import type { Db } from '../../core/database.ts';
import type { ServiceContext } from '../../core/module.ts';

/**
 * Gives undefined for an unknown username, where the caller then stops quietly instead of failing.
 */
async function accountId(db: Db, username: string): Promise<number | undefined> {
  return (await db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirst())?.id;
}

/** Two threads for the demo account: one answered and not yet read, one closed. */
export async function seedContact(db: Db, { clock }: Omit<ServiceContext, 'db'>): Promise<void> {
  const demo = await accountId(db, 'demo');
  const admin = await accountId(db, 'admin');
  if (demo === undefined || admin === undefined) return;
  const author = { user_id: demo, name: 'Aminata Diallo', email: 'demo@example.com' };

  // The question is 1 day and 3 hours old and the answer 1 day old, so the thread's updated_at is
  // the time of the answer.
  const asked = clock.iso(-DAY - 3 * HOUR);
  // status is left out and defaults to open.
  const answered = await db
    .insertInto('contact_messages')
    .values({
      ...author,
      subject: 'Question sur mon budget',
      message: 'Bonjour, mon budget du mois peut-il être reporté automatiquement sur le mois suivant ?',
      is_read: 1,
      created_at: asked,
      updated_at: clock.iso(-DAY),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // is_read is left out and defaults to 0, which gives the demo account one unread reply.
  await db
    .insertInto('contact_replies')
    .values({
      message_id: answered.id,
      sender_type: 'admin',
      sender_id: admin,
      content: "Bonjour Aminata, pas encore : il faut le définir chaque mois dans l'onglet Budget. Nous notons votre suggestion !",
      created_at: clock.iso(-DAY),
    })
    .execute();

  const closed = await db
    .insertInto('contact_messages')
    .values({
      ...author,
      subject: 'Problème technique',
      message: "L'application ne m'envoyait plus le code de connexion par e-mail.",
      status: 'closed',
      is_read: 1,
      created_at: clock.iso(-8 * DAY),
      updated_at: clock.iso(-7 * DAY),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The rows are listed oldest first, 7 days and 2 hours, 7 days and 30 minutes, then 7 days ago,
  // because threads are shown by id. The last time equals the thread's updated_at.
  await db
    .insertInto('contact_replies')
    .values([
      { message_id: closed.id, sender_type: 'admin', sender_id: admin, content: 'Le service de mail a été rétabli. Pouvez-vous réessayer ?', is_read: 1, created_at: clock.iso(-7 * DAY - 2 * HOUR) },
      { message_id: closed.id, sender_type: 'user', sender_id: demo, content: 'Oui, le code arrive bien maintenant. Merci !', is_read: 1, created_at: clock.iso(-7 * DAY - 30 * MINUTE) },
      { message_id: closed.id, sender_type: 'admin', sender_id: admin, content: 'Parfait, nous clôturons cet échange. Bonne journée !', is_read: 1, created_at: clock.iso(-7 * DAY) },
    ])
    .execute();
}
