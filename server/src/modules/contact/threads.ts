/*
 * Holds the queries behind support threads: storing messages and replies, listing, polling, read
 * marks and typing signals. Times go in as ISO text, and the functions that return lists shorten
 * them for display, while findThread and pollState return them as stored for the caller to compare
 * or format. Nothing here checks who is asking, so callers must settle the viewer's side first. A
 * reply's read flag belongs to the side that didn't write it.
 */
import { sql } from 'kysely';
import { reusableQuery, type Db } from '../../core/database.ts';
import type { SenderType } from './tables.ts';

export type { SenderType } from './tables.ts';

/** Stored times are ISO; the thread shows "yyyy-MM-dd HH:mm:ss" (UTC). */
export function shownTime(iso: string): string {
  // The first 19 characters end at the seconds, which drops the fraction and the zone mark.
  return iso.slice(0, 19).replace('T', ' ');
}

export function otherSide(side: SenderType): SenderType {
  return side === 'user' ? 'admin' : 'user';
}

export interface NewMessage {
  userId: number;
  name: string;
  email: string;
  subject: string;
  message: string;
}

/**
 * Both times start out equal, so a new thread sorts by when it was sent. status and is_read take
 * their defaults, open and unread.
 */
export async function insertMessage(db: Db, message: NewMessage, now: string): Promise<number> {
  const { id } = await db
    .insertInto('contact_messages')
    .values({ user_id: message.userId, name: message.name, email: message.email, subject: message.subject, message: message.message, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

interface OwnMessageRow {
  id: number;
  subject: string;
  message: string;
  status: string;
  created_at: string;
  updated_at: string;
  admin_reply: string | null;
  /**
   * The count's type depends on the database driver, which may return a large integer type as
   * text; listOwnMessages turns it into a number.
   */
  unread_replies: number | string | null;
}

/**
 * Call arguments bind in the order parameters appear in the SQL. The fixed values use sql.lit to
 * stay inline, which leaves the user id as the one parameter. Turning a literal into a plain value
 * would add a parameter and shift the binding.
 */
const ownMessages = reusableQuery<OwnMessageRow, [number]>((db) =>
  db
    .selectFrom('contact_messages as m')
    .select((eb) => [
      'm.id',
      'm.subject',
      'm.message',
      'm.status',
      'm.created_at',
      'm.updated_at',
      eb
        .selectFrom('contact_replies as r')
        .select('r.content')
        .whereRef('r.message_id', '=', 'm.id')
        .where('r.sender_type', '=', sql.lit('admin'))
        .orderBy('r.id', 'desc')
        .limit(sql.lit(1))
        .as('admin_reply'),
      eb
        .selectFrom('contact_replies as r')
        .select((inner) => inner.fn.countAll().as('count'))
        .whereRef('r.message_id', '=', 'm.id')
        .where('r.sender_type', '=', sql.lit('admin'))
        .where('r.is_read', '=', sql.lit(0))
        .as('unread_replies'),
    ])
    .where('m.user_id', '=', 0)
    .orderBy('m.updated_at', 'desc')
    .orderBy('m.id', 'desc'),
);

/** A user's own threads, newest activity first, with support's last answer and what they have not read. */
export async function listOwnMessages(db: Db, userId: number) {
  const rows = await ownMessages(db, userId);
  return rows.map((row) => ({
    ...row,
    created_at: shownTime(row.created_at),
    updated_at: shownTime(row.updated_at),
    admin_reply: row.admin_reply ?? null,
    unread_replies: Number(row.unread_replies ?? 0),
  }));
}

/**
 * Returns undefined when no thread has this id, and the owner's user_id along with the rest so
 * that the caller can decide on access.
 */
export async function findThread(db: Db, id: number) {
  return db
    .selectFrom('contact_messages')
    .select(['id', 'user_id', 'name', 'email', 'subject', 'message', 'status', 'is_read', 'created_at', 'updated_at'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export type ThreadRow = NonNullable<Awaited<ReturnType<typeof findThread>>>;

/**
 * Base of both the full thread and the poll. Ordering by id is part of the contract: the poll
 * handler takes the last row as the newest.
 */
function selectReplies(db: Db, threadId: number) {
  return db
    .selectFrom('contact_replies')
    .select(['id', 'content', 'sender_type', 'created_at'])
    .where('message_id', '=', threadId)
    .orderBy('id');
}

type ReplyRow = Awaited<ReturnType<ReturnType<typeof selectReplies>['execute']>>[number];

const shownReply = (reply: ReplyRow) => ({ ...reply, created_at: shownTime(reply.created_at) });

export async function threadReplies(db: Db, threadId: number) {
  return (await selectReplies(db, threadId).execute()).map(shownReply);
}

/**
 * The thread id binds first because its condition comes first in selectReplies, then the last id.
 * Swapping the conditions would swap the arguments' meaning.
 */
const repliesAfterQuery = reusableQuery<ReplyRow, [threadId: number, lastId: number]>((db) =>
  selectReplies(db, 0).where('id', '>', 0),
);

/** What a poll brings: every poll runs it, so it is compiled once. */
export async function repliesAfter(db: Db, threadId: number, lastId: number) {
  return (await repliesAfterQuery(db, threadId, lastId)).map(shownReply);
}

/** The viewer has seen everything the other side wrote; support opening a thread also reads its first message. */
export async function markSeen(db: Db, threadId: number, viewer: SenderType, upToId?: number): Promise<void> {
  // Kysely builders are immutable, so a further condition has to be assigned back to the variable.
  // The is_read condition limits the write to rows that change.
  let update = db
    .updateTable('contact_replies')
    .set({ is_read: 1 })
    .where('message_id', '=', threadId)
    .where('sender_type', '=', otherSide(viewer))
    .where('is_read', '=', 0);
  if (upToId !== undefined) update = update.where('id', '<=', upToId);
  await update.execute();
  // The first message has no reply row, so its flag is on the thread. It is set for support even
  // when upToId limits the replies.
  if (viewer === 'admin') {
    await db.updateTable('contact_messages').set({ is_read: 1 }).where('id', '=', threadId).where('is_read', '=', 0).execute();
  }
}

/**
 * Two writes that belong together: the reply, then the thread's updated_at, which moves it up the
 * lists. Pass a transaction so that one can't be stored without the other.
 */
export async function insertReply(db: Db, threadId: number, sender: SenderType, senderId: number, content: string, now: string): Promise<void> {
  await db.insertInto('contact_replies').values({ message_id: threadId, sender_type: sender, sender_id: senderId, content, created_at: now }).execute();
  await db.updateTable('contact_messages').set({ updated_at: now }).where('id', '=', threadId).execute();
}

export interface PollState {
  id: number;
  user_id: number;
  status: string;
  user_typed_at: string | null;
  admin_typed_at: string | null;
}

/**
 * Left joins keep a thread in which nobody has typed, with null times. The key of contact_typing
 * allows one row per side, so each join adds at most one match and the result stays a single row.
 * Arguments bind in SQL order: the two join sides, then the thread id.
 */
const pollStateQuery = reusableQuery<PollState, [userSide: string, adminSide: string, threadId: number]>((db) =>
  db
    .selectFrom('contact_messages as m')
    .leftJoin('contact_typing as tu', (join) => join.onRef('tu.message_id', '=', 'm.id').on('tu.side', '=', 'user'))
    .leftJoin('contact_typing as ta', (join) => join.onRef('ta.message_id', '=', 'm.id').on('ta.side', '=', 'admin'))
    .select(['m.id', 'm.user_id', 'm.status', 'tu.signalled_at as user_typed_at', 'ta.signalled_at as admin_typed_at'])
    .where('m.id', '=', 0),
);

/** The thread's owner and state and when each side last typed, in one query: what every poll starts with. */
export async function pollState(db: Db, threadId: number): Promise<PollState | undefined> {
  // An unknown thread gives no rows, so the first element is undefined.
  return (await pollStateQuery(db, 'user', 'admin', threadId))[0];
}

/**
 * The first signal of a side inserts its row and later ones overwrite the time; excluded is the
 * row that was about to be inserted. updated_at is left alone, so typing doesn't reorder the
 * lists.
 */
export async function signalTyping(db: Db, threadId: number, side: SenderType, now: string): Promise<void> {
  await db
    .insertInto('contact_typing')
    .values({ message_id: threadId, side, signalled_at: now })
    .onConflict((conflict) => conflict.columns(['message_id', 'side']).doUpdateSet({ signalled_at: sql.ref('excluded.signalled_at') }))
    .execute();
}
