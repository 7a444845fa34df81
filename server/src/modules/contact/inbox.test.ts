/*
 * Checks the support inbox over HTTP on each test engine: its order, filters, waiting count and
 * access rule. The tests share one seeded service, and some of them open threads or write replies.
 * They therefore compare against a listing taken just before, not against fixed totals.
 */
import { describe, expect, it } from 'vitest';
import { callApi, testEngines } from '../../core/testing.ts';
import { signInToken } from '../accounts/testing.ts';
import { adminTestService, demoPassword, signInWithRole } from '../users/testing.ts';

interface InboxMessage {
  id: number;
  subject: string;
  status: string;
  is_read: number;
  new_user_replies: number;
  created_at: string;
}

describe.each(testEngines)('contact.php?filter= on $engine', ({ url }) => {
  const context = adminTestService(url);
  // Reads one tab as the admin unless another token is given, and fails with the response body if
  // the status is not 200.
  const inbox = async (filter: string, token = context.admin) => {
    const res = await callApi(context.service, 'GET', `/contact.php?filter=${filter}`, { token });
    expect(res.statusCode, res.body).toBe(200);
    return res.json().data as { messages: InboxMessage[]; unread: number };
  };
  // Restates the server's rule on the client's fields: an unread thread with two new replies still
  // counts as one waiting thread.
  const waiting = (message: InboxMessage) => message.is_read === 0 || message.new_user_replies > 0;

  it('lists every thread newest first with its read state and unseen replies, and counts those waiting', async () => {
    const { messages, unread } = await inbox('all');
    const updated = messages.map((m) => (m as unknown as { updated_at: string }).updated_at);
    // The times are written from year down to second, so sorting them as text sorts them by time.
    // The copy keeps sort from reordering the list under test.
    expect(updated).toEqual([...updated].sort().reverse());
    expect(messages.find((m) => m.subject === 'Signaler un bug')).toEqual({
      id: expect.any(Number),
      user_id: expect.any(Number),
      subject: 'Signaler un bug',
      name: 'Fatoumata Camara',
      email: 'fatoumata.camara@example.com',
      status: 'open',
      is_read: 0,
      new_user_replies: 0,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      updated_at: expect.any(String),
    });
    // The subject alone may not single out a thread, so the search also asks for an unseen reply.
    expect(messages.find((m) => m.subject === 'Question sur mon budget' && m.new_user_replies > 0)).toMatchObject({ is_read: 1, new_user_replies: 1 });
    expect(new Set(messages.map((m) => m.status))).toEqual(new Set(['open', 'closed']));
    expect(unread).toBe(messages.filter(waiting).length);
    expect(unread).toBeGreaterThan(1);
  });

  it.each([
    ['unread', (m: InboxMessage) => waiting(m)],
    ['open', (m: InboxMessage) => m.status !== 'closed'],
    ['closed', (m: InboxMessage) => m.status === 'closed'],
  ])('keeps what "%s" means, with the same waiting count', async (filter, keeps) => {
    const all = await inbox('all');
    const narrowed = await inbox(filter);
    // Comparing ids in sequence checks both which threads are kept and that filtering preserves
    // the order.
    expect(narrowed.messages.map((m) => m.id)).toEqual(all.messages.filter(keeps).map((m) => m.id));
    expect(narrowed.unread).toBe(all.unread);
  });

  it('counts a thread out once support opens it, and in again when its author writes', async () => {
    const before = await inbox('all');
    const thread = before.messages.find((m) => m.new_user_replies > 0)!;
    // Opening the thread as support is what marks it and its replies as read.
    expect((await callApi(context.service, 'GET', `/contact.php?id=${thread.id}`, { token: context.admin })).statusCode).toBe(200);
    const opened = await inbox('all');
    expect(opened.messages.find((m) => m.id === thread.id)).toMatchObject({ is_read: 1, new_user_replies: 0 });
    expect(opened.unread).toBe(before.unread - 1);

    const demo = await signInToken(context.service, 'demo', demoPassword);
    const own = (await callApi(context.service, 'GET', '/contact.php?my=1', { token: demo })).json().data.messages as Array<{ id: number; status: string }>;
    const open = own.find((m) => m.status === 'open')!;
    // Noted before the reply is sent, because a thread that already waits must not be counted
    // twice.
    const wasWaiting = waiting(opened.messages.find((m) => m.id === open.id)!);
    await callApi(context.service, 'POST', `/contact.php?id=${open.id}&action=reply`, { token: demo, body: { content: 'Encore une question.' } });
    const written = await inbox('unread');
    // The reply makes this the most recently active thread, so it has to come first.
    expect(written.messages[0]).toMatchObject({ id: open.id, new_user_replies: 1 });
    // From 3 waiting threads, the count goes to 4 if this one was not waiting, and stays 3 if it
    // was.
    expect(written.unread).toBe(opened.unread + (wasWaiting ? 0 : 1));
  });

  it('answers only those whose role may read support messages', async () => {
    const demo = await signInToken(context.service, 'demo', demoPassword);
    const refused = await callApi(context.service, 'GET', '/contact.php?filter=all', { token: demo });
    expect({ status: refused.statusCode, error: refused.json().error }).toEqual({ status: 403, error: 'Accès réservé aux administrateurs' });
    // A role with nothing but read access to contact is enough; full admin rights are not needed.
    const reader = await signInWithRole(context.service, 'helpdesk', { contact: ['read'] });
    expect((await inbox('open', reader)).messages.length).toBeGreaterThan(0);
    const unknown = await callApi(context.service, 'GET', '/contact.php?filter=spam', { token: context.admin });
    expect({ status: unknown.statusCode, error: unknown.json().error }).toEqual({ status: 400, error: 'Filtre inconnu' });
  });
});
