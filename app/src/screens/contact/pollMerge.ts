import { readInt } from '../../models/json.ts';

/** Anything with an id: a decoded reply, or its JSON. */
export interface WithId {
  readonly id?: unknown;
}

/** A reply's id, sent as a number or a text; one that does not read counts as 0. */
export function replyId(reply: WithId): number {
  return readInt({ id: reply.id }, 'id');
}

/** The id of the last reply, or `fallback` when there is none. */
export function lastReplyId(replies: readonly WithId[], fallback = 0): number {
  return replies.length === 0 ? fallback : replyId(replies[replies.length - 1]);
}

export interface MergedThread<R extends WithId> {
  readonly replies: readonly R[];
  /** The largest id known, to send with the next poll. */
  readonly lastId: number;
}

/**
 * Adds polled replies to the thread. Polls may overlap and answer out of order, so a
 * reply already held is skipped and a late one is put back in id order.
 */
export function mergeReplies<R extends WithId>(current: readonly R[], lastId: number, incoming: readonly R[]): MergedThread<R> {
  const replies = [...current];
  const known = new Set(current.map(replyId).filter((id) => id > 0));
  let highest = lastId;
  for (const reply of incoming) {
    const id = replyId(reply);
    if (id > 0 && known.has(id)) continue;
    // Replies without a readable id cannot be matched: they simply go last.
    const later = id > 0 ? replies.findIndex((held) => replyId(held) > id) : -1;
    if (later < 0) replies.push(reply);
    else replies.splice(later, 0, reply);
    if (id > 0) known.add(id);
    highest = Math.max(highest, id);
  }
  return { replies, lastId: highest };
}
