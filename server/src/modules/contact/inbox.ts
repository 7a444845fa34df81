import type { ExpressionBuilder } from 'kysely';
import type { Db, Tables } from '../../core/database.ts';
import './tables.ts';
import { shownTime } from './threads.ts';

/** The support inbox's filters, as the console sends them. */
export const inboxFilters = ['all', 'unread', 'open', 'closed'] as const;
export type InboxFilter = (typeof inboxFilters)[number];

export function isInboxFilter(text: string): text is InboxFilter {
  return (inboxFilters as readonly string[]).includes(text);
}

type Messages = ExpressionBuilder<Tables, 'contact_messages'>;

/** The author's replies support has not seen yet. */
function unseenUserReplies(eb: Messages) {
  return eb
    .selectFrom('contact_replies as r')
    .whereRef('r.message_id', '=', 'contact_messages.id')
    .where('r.sender_type', '=', 'user')
    .where('r.is_read', '=', 0);
}

/** A thread waits for support while it is unread or its author wrote again since support last looked. */
function waitingForSupport(eb: Messages) {
  return eb.or([eb('contact_messages.is_read', '=', 0), eb.exists(unseenUserReplies(eb).select('r.id'))]);
}

function narrowedTo(filter: InboxFilter) {
  return (eb: Messages) => {
    if (filter === 'unread') return waitingForSupport(eb);
    if (filter === 'open') return eb('contact_messages.status', '!=', 'closed');
    if (filter === 'closed') return eb('contact_messages.status', '=', 'closed');
    return eb.and([]);
  };
}

/**
 * Every thread the filter keeps, newest activity first, with how many of the author's replies
 * support has not seen; and how many threads wait for support, whatever the filter, so that
 * the badge means the same on every tab.
 */
export async function inbox(db: Db, filter: InboxFilter) {
  const rows = await db
    .selectFrom('contact_messages')
    .select((eb) => [
      'contact_messages.id',
      'contact_messages.user_id',
      'contact_messages.subject',
      'contact_messages.name',
      'contact_messages.email',
      'contact_messages.status',
      'contact_messages.is_read',
      'contact_messages.created_at',
      'contact_messages.updated_at',
      unseenUserReplies(eb).select((count) => count.fn.countAll().as('n')).as('new_user_replies'),
    ])
    .where(narrowedTo(filter))
    .orderBy('contact_messages.updated_at', 'desc')
    .orderBy('contact_messages.id', 'desc')
    .execute();
  const { unread } = await db
    .selectFrom('contact_messages')
    .select((eb) => eb.fn.countAll<number>().as('unread'))
    .where(waitingForSupport)
    .executeTakeFirstOrThrow();
  return {
    messages: rows.map((row) => ({
      ...row,
      new_user_replies: Number(row.new_user_replies ?? 0),
      created_at: shownTime(row.created_at),
      updated_at: shownTime(row.updated_at),
    })),
    unread: Number(unread),
  };
}
