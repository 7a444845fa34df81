import type { Db } from '../../core/database.ts';
import './tables.ts';

// The chat shows the latest exchanges; older ones stay stored but are not sent.
const shownMessages = 200;

export async function conversation(db: Db, userId: number) {
  const latest = await db
    .selectFrom('nelya_messages')
    .select(['id', 'role', 'message', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(shownMessages)
    .execute();
  return latest.reverse();
}

/** The question and its answer, stored together so the history never holds a question without its answer. */
export async function recordExchange(db: Db, userId: number, question: string, answer: string, now: string): Promise<void> {
  await db
    .insertInto('nelya_messages')
    .values([
      { user_id: userId, role: 'user', message: question, created_at: now },
      { user_id: userId, role: 'nelya', message: answer, created_at: now },
    ])
    .execute();
}

export async function clearConversation(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('nelya_messages').where('user_id', '=', userId).execute();
}
