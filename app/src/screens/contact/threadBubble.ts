import type { JsonObject } from '../../models/json.ts';

export interface ThreadBubble {
  readonly isMine: boolean;
  readonly senderLabel: readonly [fr: string, en: string];
  readonly text: string;
  /** At most the first 16 characters of "created_at": the seconds are dropped. */
  readonly time: string;
}

const YOU = ['Vous', 'You'] as const;
const SUPPORT = ['Support', 'Support'] as const;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The opening message, always on the viewer's side. */
export function openingBubble(thread: JsonObject): ThreadBubble {
  return { isMine: true, senderLabel: YOU, text: text(thread.message), time: text(thread.created_at).slice(0, 16) };
}

/** A reply: the user's on the right, the support's on the left labelled "Support", anything else on the left as "Vous". */
export function replyBubble(reply: JsonObject): ThreadBubble {
  return {
    isMine: reply.sender_type === 'user',
    senderLabel: reply.sender_type === 'admin' ? SUPPORT : YOU,
    text: text(reply.content),
    time: text(reply.created_at).slice(0, 16),
  };
}
