/*
 * Checks how replies and the opening message become bubbles for both readers of a thread, the
 * author by default and support when asked: the side they stand on, the pair of labels and the
 * shown time.
 */
import { expect, it } from 'vitest';
import { openingBubble, replyBubble } from './threadBubble.ts';

// The last row takes both fallbacks: a sender that is neither "user" nor "admin" stays on the left
// yet gets the "Vous" label, and "2025-05-20 14" is shown as it came, being no readable date and
// shorter than 16 characters.
it.each([
  [{ senderType: 'admin', content: 'Bonjour', createdAt: '2025-05-20 14:03:09' }, { isMine: false, senderLabel: ['Support', 'Support'], text: 'Bonjour', time: '20/05/2025 14:03' }],
  [{ senderType: 'user', content: 'Merci', createdAt: '2025-05-20' }, { isMine: true, senderLabel: ['Vous', 'You'], text: 'Merci', time: '20/05/2025' }],
  [{ senderType: 'bot', content: '', createdAt: '2025-05-20 14' }, { isMine: false, senderLabel: ['Vous', 'You'], text: '', time: '2025-05-20 14' }],
])('reply %j', (reply, bubble) => expect(replyBubble(reply)).toEqual(bubble));

it.each([
  [{ senderType: 'admin', content: 'Bonjour', createdAt: '2025-05-20 14:03:09' }, { isMine: true, senderLabel: ['Vous', 'You'], text: 'Bonjour', time: '20/05/2025 14:03' }],
  [{ senderType: 'user', content: 'Merci', createdAt: '2025-05-20' }, { isMine: false, senderLabel: ['Client', 'Customer'], text: 'Merci', time: '20/05/2025' }],
])('read by support, reply %j', (reply, bubble) => expect(replyBubble(reply, 'support')).toEqual(bubble));

it('support reads the opening message as the customer\'s', () => {
  expect(openingBubble({ message: 'Aide', createdAt: '2025-05-20T09:15:42' }, 'support')).toMatchObject({ isMine: false, senderLabel: ['Client', 'Customer'] });
});

it('the opening message is the viewer\'s own', () => {
  expect(openingBubble({ message: 'Aide', createdAt: '2025-05-20T09:15:42' })).toEqual({
    isMine: true, senderLabel: ['Vous', 'You'], text: 'Aide', time: '20/05/2025 09:15',
  });
  // An empty date ends as an empty time, not as an error.
  expect(openingBubble({ message: '', createdAt: '' })).toMatchObject({ text: '', time: '' });
});
