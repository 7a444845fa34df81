import { expect, it } from 'vitest';
import { openingBubble, replyBubble } from './threadBubble.ts';

it.each([
  [{ sender_type: 'admin', content: 'Bonjour', created_at: '2025-05-20 14:03:09' }, { isMine: false, senderLabel: ['Support', 'Support'], text: 'Bonjour', time: '2025-05-20 14:03' }],
  [{ sender_type: 'user', content: 'Merci', created_at: '2025-05-20' }, { isMine: true, senderLabel: ['Vous', 'You'], text: 'Merci', time: '2025-05-20' }],
  [{ sender_type: 'bot', created_at: '2025-05-20 14' }, { isMine: false, senderLabel: ['Vous', 'You'], text: '', time: '2025-05-20 14' }],
])('reply %j', (reply, bubble) => expect(replyBubble(reply)).toEqual(bubble));

it('the opening message is the viewer\'s own', () => {
  expect(openingBubble({ message: 'Aide', created_at: '2025-05-20T09:15:42' })).toEqual({
    isMine: true, senderLabel: ['Vous', 'You'], text: 'Aide', time: '2025-05-20T09:15',
  });
  expect(openingBubble({})).toMatchObject({ text: '', time: '' });
});
