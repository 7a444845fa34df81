import { describe, expect, it } from 'vitest';
import { newSubscriber } from './subscriberForm.ts';

describe('newSubscriber', () => {
  it.each([
    ['  awa@example.com ', ' Awa Camara ', { email: 'awa@example.com', name: 'Awa Camara' }],
    ['awa@example.com', '', { email: 'awa@example.com' }],
    ['awa@example.com', '   ', { email: 'awa@example.com' }],
    // The service checks the address; the form only refuses an empty one.
    ['not-an-address', '', { email: 'not-an-address' }],
    ['   ', 'Awa', undefined],
  ])('%j and %j send %j', (email, name, sent) => expect(newSubscriber(email, name)).toEqual(sent));
});
