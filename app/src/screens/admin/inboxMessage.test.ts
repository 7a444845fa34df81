/*
 * Checks how raw inbox JSON becomes flags and an id, and when a periodic check may replace the
 * list on screen.
 */
import { describe, expect, it } from 'vitest';
import { inboxFlags, inboxMessageId, inboxPollOutcome } from './inboxMessage.ts';

describe('inboxFlags', () => {
  // Only "0" and the number 0 mean unread; `false` and a missing field both count as read. A reply
  // count of "x" reads as 0, so nothing is marked new.
  it.each([
    [{ is_read: '0', new_user_replies: 0 }, { isUnread: true, hasNew: false, newReplies: 0, closed: false }],
    [{ is_read: 0 }, { isUnread: true, hasNew: false, newReplies: 0, closed: false }],
    [{ is_read: 1, new_user_replies: '3', status: 'closed' }, { isUnread: false, hasNew: true, newReplies: 3, closed: true }],
    [{ is_read: false, new_user_replies: 'x', status: 'open' }, { isUnread: false, hasNew: false, newReplies: 0, closed: false }],
    [{}, { isUnread: false, hasNew: false, newReplies: 0, closed: false }],
  ])('%j', (message, flags) => expect(inboxFlags(message)).toEqual(flags));

  it.each([[12, 12], ['12', 12], ['abc', 0], [undefined, 0]])('id %j opens %d', (id, opened) => {
    expect(inboxMessageId({ id })).toBe(opened);
  });
});

describe('inboxPollOutcome', () => {
  // One more unread replaces and announces, one more message only replaces. Going from 2 unread to
  // 1 among the same 5 messages leaves the list alone.
  it.each([
    [{ unread: 2, count: 5 }, { unread: 3, count: 5 }, { replace: true, announce: true }],
    [{ unread: 2, count: 5 }, { unread: 2, count: 6 }, { replace: true, announce: false }],
    [{ unread: 2, count: 5 }, { unread: 1, count: 5 }, { replace: false, announce: false }],
    [{ unread: 2, count: 5 }, { unread: 2, count: 5 }, { replace: false, announce: false }],
  ])('shown %j, polled %j', (shown, polled, outcome) => expect(inboxPollOutcome(shown, polled)).toEqual(outcome));
});
