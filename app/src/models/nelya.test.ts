/*
 * Checks how untyped chat data is decoded: a history ends at its first unreadable entry and says
 * so, while a reply keeps one place for each alert even when its text cannot be read. Each table
 * sends one malformed shape per row through the same assertion.
 */
import { describe, expect, it } from 'vitest';
import { decodeNelyaHistory, decodeNelyaReply } from './nelya.ts';

describe('Nelya history', () => {
  const before = [{ role: 'user', message: 'Q' }, { role: 'nelya', message: 'R' }];
  // Valid by itself, so its absence from the result shows that decoding stopped at the bad entry
  // instead of skipping over it.
  const after = { role: 'user', message: 'lost' };

  it('reads every entry in order, keeping the role text sent', () => {
    expect(decodeNelyaHistory([...before, { role: 'bot', message: '' }])).toEqual({
      messages: [...before, { role: 'bot', message: '' }],
      cutShort: false,
    });
  });

  it.each([
    ['without "message"', { role: 'nelya' }],
    ['with a "message" that is not text', { role: 'nelya', message: 42 }],
    ['with a null "message"', { role: 'nelya', message: null }],
    ['without "role"', { message: 'S' }],
    ['that is not an object', 'S'],
  ])('stops at an entry %s and keeps the entries before it', (_, bad) => {
    expect(decodeNelyaHistory([...before, bad, after])).toEqual({ messages: before, cutShort: true });
  });
});

describe('Nelya reply', () => {
  it.each([
    ['absent', {}, ''],
    ['null', { message: null }, ''],
    ['a number', { message: 3 }, ''],
    ['not an object', 'A', ''],
    ['text', { message: 'A' }, 'A'],
  ])('an alert whose "message" is %s is still shown, empty unless text', (_, alert, shown) => {
    expect(decodeNelyaReply({ text: 'T', alerts: [{ message: 'first' }, alert, { message: 'last' }] }).alerts).toEqual(['first', shown, 'last']);
  });
});
