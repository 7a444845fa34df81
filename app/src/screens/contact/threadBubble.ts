import { parseDate } from '../../models/json.ts';
import { shownDay, shownDayTime } from '../../models/shownDate.ts';
import type { Conversation, ConversationReply } from '../../models/support.ts';

export interface ThreadBubble {
  readonly isMine: boolean;
  readonly senderLabel: readonly [fr: string, en: string];
  readonly text: string;
  /** "created_at" as shown, without its seconds. */
  readonly time: string;
}

/** Day and time of a "created_at" as shown, the day alone when it has no time; a text that is no date shows at most its first 16 characters. */
function shownTime(createdAt: string): string {
  const date = parseDate(createdAt);
  if (!date) return createdAt.slice(0, 16);
  return createdAt.length > 10 ? shownDayTime(date) : shownDay(date);
}

/** Who reads the thread: its author, or the support agent answering it from the console. */
export type ThreadSide = 'author' | 'support';

const YOU = ['Vous', 'You'] as const;
const SUPPORT = ['Support', 'Support'] as const;
const CUSTOMER = ['Client', 'Customer'] as const;

/** The opening message: the author's, so on the viewer's side unless support reads it. */
export function openingBubble(thread: Pick<Conversation, 'message' | 'createdAt'>, side: ThreadSide = 'author'): ThreadBubble {
  const isMine = side === 'author';
  return { isMine, senderLabel: isMine ? YOU : CUSTOMER, text: thread.message, time: shownTime(thread.createdAt) };
}

/**
 * A reply. For the author: theirs ("user") on the right, support's on the left as "Support",
 * anything else on the left as "Vous". For support: support's own on the right as "Vous", the
 * rest on the left as "Client".
 */
export function replyBubble(reply: Pick<ConversationReply, 'senderType' | 'content' | 'createdAt'>, side: ThreadSide = 'author'): ThreadBubble {
  const time = shownTime(reply.createdAt);
  if (side === 'support') {
    const isMine = reply.senderType === 'admin';
    return { isMine, senderLabel: isMine ? YOU : CUSTOMER, text: reply.content, time };
  }
  return { isMine: reply.senderType === 'user', senderLabel: reply.senderType === 'admin' ? SUPPORT : YOU, text: reply.content, time };
}
