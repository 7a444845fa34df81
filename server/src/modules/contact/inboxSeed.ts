/*
 * Fills the support inbox with sample threads whose ages are relative to the clock, so the data
 * looks recent whenever it is seeded. For each entry it looks up the author's account, inserts the
 * message, then inserts the replies under the id that comes back. The accounts must exist first:
 * an unknown username makes the lookup throw. Each run inserts the whole list again.
 */
import { DAY, HOUR, MINUTE } from '../../core/clock.ts';
import type { Db } from '../../core/database.ts';
import type { ServiceContext } from '../../core/module.ts';
import { userIds } from '../users/seed.ts';
import type { SenderType } from './tables.ts';

/**
 * Ages count back from now, so a larger number is older, and they are negated before they reach
 * the clock. Replies must be listed oldest first, because a thread is read back by id and ids
 * follow the order of insertion.
 */
interface SeedThread {
  author: string;
  subject: string;
  message: string;
  /** How long ago it was written. */
  ago: number;
  /** Support has opened it. */
  read: boolean;
  closed?: boolean;
  /** Side, text, how long ago, seen by the other side. */
  replies: Array<[SenderType, string, number, boolean]>;
}

/** The support inbox in every state: new, answered, written to again, waiting on the author, closed. */
const threads: SeedThread[] = [
  {
    author: 'fatoumata',
    subject: 'Signaler un bug',
    message: "Quand j'ajoute une dépense avec une virgule dans le montant, le total du tableau de bord ne bouge pas tout de suite.",
    ago: 2 * HOUR,
    read: false,
    replies: [],
  },
  {
    author: 'mariama',
    subject: "Suggestion d'amélioration",
    message: 'Pourriez-vous ajouter un export de mes dépenses en tableur ? Ce serait pratique pour mon comptable.',
    ago: DAY + 5 * HOUR,
    read: false,
    replies: [],
  },
  {
    author: 'kadiatou',
    subject: 'Question sur mon budget',
    message: 'Bonjour, est-ce que le budget compte aussi les dépenses des catégories que j’ai créées moi-même ?',
    ago: 3 * DAY,
    read: true,
    replies: [
      ['admin', 'Bonjour Kadiatou, oui : toutes vos dépenses du mois comptent, quelle que soit leur catégorie.', 3 * DAY - 2 * HOUR, true],
      ['user', "Merci ! Et si je change la date d'une dépense vers le mois dernier ?", 40 * MINUTE, false],
    ],
  },
  {
    author: 'ousmane',
    subject: 'Autre',
    message: "Je n'arrive pas à changer ma photo de profil depuis mon téléphone.",
    ago: 5 * DAY,
    read: true,
    replies: [['admin', 'Bonjour Ousmane, quelle taille fait votre photo ? Au-delà de 5 Mo elle est refusée.', 4 * DAY, false]],
  },
  {
    author: 'mariama',
    subject: 'Problème technique',
    message: "Je ne reçois plus l'e-mail de réinitialisation du mot de passe.",
    ago: 12 * DAY,
    read: true,
    closed: true,
    replies: [
      ['admin', "Il était arrivé dans vos indésirables. Nous avons corrigé l'expéditeur.", 11 * DAY, true],
      ['user', "C'est bon, je l'ai reçu. Merci !", 11 * DAY - 3 * HOUR, true],
    ],
  },
];

export async function seedInbox(db: Db, { clock }: Omit<ServiceContext, 'db'>): Promise<void> {
  const ids = await userIds(db);
  const support = ids.admin!;
  for (const thread of threads) {
    // Name and email are stored on the message itself, so they are copied from the account here.
    const author = await db.selectFrom('users').select(['id', 'first_name', 'last_name', 'email']).where('username', '=', thread.author).executeTakeFirstOrThrow();
    // updated_at orders the lists, so it must carry the age of the newest entry. For ages of 3
    // days, 3 days less 2 hours, and 40 minutes, the minimum is 40 minutes; with no replies it is
    // the message's own age.
    const lastActivity = Math.min(thread.ago, ...thread.replies.map(([, , ago]) => ago));
    const { id } = await db
      .insertInto('contact_messages')
      .values({
        user_id: author.id,
        name: `${author.first_name} ${author.last_name}`,
        email: author.email,
        subject: thread.subject,
        message: thread.message,
        status: thread.closed ? 'closed' : 'open',
        is_read: thread.read ? 1 : 0,
        created_at: clock.iso(-thread.ago),
        updated_at: clock.iso(-lastActivity),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Awaited one by one so that the ids rise in the order of the array.
    for (const [side, content, ago, seen] of thread.replies) {
      await db
        .insertInto('contact_replies')
        .values({ message_id: id, sender_type: side, sender_id: side === 'admin' ? support : author.id, content, is_read: seen ? 1 : 0, created_at: clock.iso(-ago) })
        .execute();
    }
  }
}
