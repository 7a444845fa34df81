/*
 * Checks how service replies and stored histories become chat bubbles, covering order, roles,
 * alert flags and the choice between the two welcomes.
 */
import { describe, expect, it } from 'vitest';
import { fromHistory, fromReply } from './chatMessages.ts';

/**
 * Stands in for the translator and returns the French text, so expectations are in French.
 */
const t = (fr: string) => fr;

describe('chat messages', () => {
  it('an answer with alerts [A, B] gives the answer then A and B as alerts', () => {
    expect(fromReply({ text: 'Réponse', alerts: ['A', 'B'] })).toEqual([
      { role: 'nelya', text: 'Réponse', isAlert: false },
      { role: 'nelya', text: 'A', isAlert: true },
      { role: 'nelya', text: 'B', isAlert: true },
    ]);
  });

  it('an answer without text is an empty bubble, still followed by its alerts', () => {
    expect(fromReply({ text: undefined, alerts: ['A'] }).map((m) => [m.text, m.isAlert])).toEqual([['', false], ['A', true]]);
  });

  it('an empty history opens with the welcome; a stored one keeps its roles and order', () => {
    // The bold markers occur only in the long welcome, so this fragment tells it from the short
    // one.
    expect(fromHistory({ messages: [], cutShort: false }, t)).toEqual([{ role: 'nelya', text: expect.stringContaining('Je suis **Nelya**'), isAlert: false }]);
    expect(fromHistory({ messages: [{ role: 'user', message: 'Q' }, { role: 'nelya', message: 'R' }], cutShort: false }, t).map((m) => [m.role, m.text])).toEqual([['user', 'Q'], ['nelya', 'R']]);
  });

  // The cut is checked before emptiness: an empty history that was cut short gets the short
  // welcome, not the long one.
  it.each([
    [[], [['nelya', 'Bonjour ! Je suis Nelya. Comment puis-je vous aider ?']]],
    [[{ role: 'user', message: 'Q' }], [['user', 'Q'], ['nelya', 'Bonjour ! Je suis Nelya. Comment puis-je vous aider ?']]],
  ])('a history cut short after %j ends with the short welcome', (messages, shown) => {
    expect(fromHistory({ messages, cutShort: true }, t).map((m) => [m.role, m.text])).toEqual(shown);
  });
});
