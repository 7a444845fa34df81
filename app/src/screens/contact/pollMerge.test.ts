/*
 * Pins how polled replies are folded into a thread: ids read as numbers, duplicates kept once,
 * order restored and the last id never moved back.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models/json.ts';
import { lastReplyId, mergeReplies, replyId } from './pollMerge.ts';

/**
 * The id is unknown so that text and null can be tried. The content defaults to r plus the id;
 * overriding it, as with "again", shows which of two copies was kept.
 */
const reply = (id: unknown, content = `r${String(id)}`): JsonObject => ({ id, content });
const contents = (replies: readonly JsonObject[]) => replies.map((r) => r.content);

describe('replyId', () => {
  it.each([
    [7, 7],
    ['7', 7],
    ['7.5', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
  ])('%j reads as %d', (id, expected) => expect(replyId({ id })).toBe(expected));

  it('lastReplyId keeps the fallback for an empty list', () => {
    expect(lastReplyId([], 9)).toBe(9);
    expect(lastReplyId([reply(3), reply('12')])).toBe(12);
  });
});

describe('mergeReplies', () => {
  const held = [reply(1), reply(2)];

  it.each<[string, JsonObject[][], string[], number]>([
    ['a plain poll appends in order', [[reply(3), reply(4)]], ['r1', 'r2', 'r3', 'r4'], 4],
    ['two overlapping polls bring 3 once', [[reply(3)], [reply(3), reply(4)]], ['r1', 'r2', 'r3', 'r4'], 4],
    ['an id sent as text matches the same number', [[reply(3)], [reply('3', 'again'), reply('4')]], ['r1', 'r2', 'r3', 'r4'], 4],
    ['a late answer of an older poll is put back in place', [[reply(4), reply(5)], [reply(3), reply(4)]], ['r1', 'r2', 'r3', 'r4', 'r5'], 5],
    ['an empty poll changes nothing', [[]], ['r1', 'r2'], 2],
    ['a reply without a readable id goes last and leaves lastId', [[reply('x')]], ['r1', 'r2', 'rx'], 2],
  ])('%s', (_, polls, expected, lastId) => {
    let thread = { replies: held as readonly JsonObject[], lastId: 2 };
    // Each poll merges into the result of the one before. In the late-answer case, 4 and 5 raise
    // lastId to 5, then 3 goes in before 4 and lastId stays 5.
    for (const poll of polls) thread = mergeReplies(thread.replies, thread.lastId, poll);
    expect(contents(thread.replies)).toEqual(expected);
    expect(thread.lastId).toBe(lastId);
  });

  it('leaves the held list untouched', () => {
    // The held replies are React state in the conversation screen, so a merge has to build a new
    // list.
    mergeReplies(held, 2, [reply(3)]);
    expect(contents(held)).toEqual(['r1', 'r2']);
  });
});
