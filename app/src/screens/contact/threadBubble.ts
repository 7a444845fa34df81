import type { Conversation, ConversationReply } from '../../models/support.ts';

export interface ThreadBubble {
  readonly isMine: boolean;
  readonly senderLabel: readonly [fr: string, en: string];
  readonly text: string;
  /** At most the first 16 characters of "created_at": the seconds are dropped. */
  readonly time: string;
}

const YOU = ['Vous', 'You'] as const;
const SUPPORT = ['Support', 'Support'] as const;

/** The opening message, always on the viewer's side. */
export function openingBubble(thread: Pick<Conversation, 'message' | 'createdAt'>): ThreadBubble {
  return { isMine: true, senderLabel: YOU, text: thread.message, time: thread.createdAt.slice(0, 16) };
}

/** A reply: the user's on the right, the support's on the left labelled "Support", anything else on the left as "Vous". */
export function replyBubble(reply: Pick<ConversationReply, 'senderType' | 'content' | 'createdAt'>): ThreadBubble {
  return {
    isMine: reply.senderType === 'user',
    senderLabel: reply.senderType === 'admin' ? SUPPORT : YOU,
    text: reply.content,
    time: reply.createdAt.slice(0, 16),
  };
}
