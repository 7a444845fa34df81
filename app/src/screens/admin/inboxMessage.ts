import { type JsonObject, readInt } from '../../models/json.ts';

export interface InboxFlags {
  /** "is_read" is the text "0" or the number 0. */
  readonly isUnread: boolean;
  readonly newReplies: number;
  readonly hasNew: boolean;
  readonly closed: boolean;
}

/** How a support inbox card shows its message. */
export function inboxFlags(message: JsonObject): InboxFlags {
  const newReplies = readInt(message, 'new_user_replies');
  return {
    isUnread: message.is_read === '0' || message.is_read === 0,
    newReplies,
    hasNew: newReplies >= 1,
    closed: message.status === 'closed',
  };
}

/** The message id the card opens; 0 when it does not read. */
export function inboxMessageId(message: JsonObject): number {
  return readInt(message, 'id');
}

/**
 * Whether a periodic check replaces the inbox, and whether it announces new mail.
 * A lower count with the same number of messages waits for the next full load.
 */
export function inboxPollOutcome(
  shown: { readonly unread: number; readonly count: number },
  polled: { readonly unread: number; readonly count: number },
): { readonly replace: boolean; readonly announce: boolean } {
  const announce = polled.unread > shown.unread;
  return { replace: announce || polled.count !== shown.count, announce };
}
