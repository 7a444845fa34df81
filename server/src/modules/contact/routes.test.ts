/*
 * Runs the contact endpoints end to end over injected HTTP requests, once for each database
 * engine. The tests of one engine share a service, its database and three signed-in accounts: an
 * author, an unrelated user and support. Most tests open a thread of their own and look it up by
 * id, so rows left by earlier tests don't disturb them. Where the API offers no way to reach a
 * state, a test writes it with SQL.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SECOND } from '../../core/clock.ts';
import { startTestService, testEngines, type TestService } from '../../core/testing.ts';
import { signInToken } from '../accounts/testing.ts';
import { appVersion } from '../../core/appVersion.ts';

const password = 'Demo1234!';
const form = { name: 'Aminata Diallo', email: 'demo@example.com', subject: 'Autre', message: 'Une question assez longue.' };

describe.each(testEngines)('on $engine', ({ url }) => {
  let service: TestService;
  // Filled in beforeAll; call reads a token at request time, so requests made inside the tests see
  // the real values.
  const tokens: Record<'demo' | 'other' | 'admin', string> = { demo: '', other: '', admin: '' };

  beforeAll(async () => {
    service = await startTestService({}, url);
    tokens.demo = await signInToken(service, 'demo', password);
    tokens.admin = await signInToken(service, 'admin', password);
    // Two-factor has to be off before the next line, which signs this account in with a password
    // alone.
    await service.run("UPDATE users SET two_factor_enabled = 0 WHERE username = 'demo2fa'");
    tokens.other = await signInToken(service, 'demo2fa', password);
  });
  afterAll(() => service.close());

  // A null caller sends no authorization header. A string body goes out untouched, which lets a
  // test send JSON that isn't an object; other bodies are serialized, and undefined sends no
  // payload.
  function call(who: keyof typeof tokens | null, method: 'GET' | 'POST', path: string, body?: unknown): Promise<LightMyRequestResponse> {
    return service.app.inject({
      method,
      url: `/api/${path}`,
      headers: {
        'content-type': 'application/json; charset=UTF-8',
        'x-app-version': appVersion,
        ...(who ? { authorization: `Bearer ${tokens[who]}` } : {}),
      },
      ...(body === undefined ? {} : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
    });
  }

  // Checks the status itself, so a failed setup shows up here and not as a puzzling id later on.
  async function newThread(who: 'demo' | 'other' = 'demo', subject = 'Autre'): Promise<number> {
    const res = await call(who, 'POST', 'contact.php', { ...form, subject });
    expect(res.statusCode).toBe(200);
    return res.json().data.id;
  }

  // Looks a thread up in the caller's own list; undefined means that it isn't listed for them.
  // Listing doesn't mark anything as read, so unread counts can be checked with it repeatedly.
  const mine = async (who: 'demo' | 'other', id: number) =>
    ((await call(who, 'GET', 'contact.php?my=1')).json().data.messages as Array<Record<string, unknown>>).find((m) => m.id === id);

  describe('sending', () => {
    it('stores the trimmed message and lists it first among the author\'s threads, unanswered', async () => {
      const res = await call('demo', 'POST', 'contact.php', { ...form, name: '  Aminata  ', message: '  exactement 10  ' });
      expect(res.statusCode).toBe(200);
      const { id } = res.json().data;
      const list = (await call('demo', 'GET', 'contact.php?my=1')).json().data.messages;
      // First place holds even when another thread has the same updated_at, because ties go to the
      // higher id.
      expect(list[0]).toMatchObject({ id, subject: 'Autre', message: 'exactement 10', status: 'open', admin_reply: null, unread_replies: 0 });
      expect(list[0].created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    });

    // The cases sit just past the limits: "neuf car." has 9 characters against a minimum of 10,
    // and 5001 is one over the maximum. Twelve spaces would pass on raw length, so that case
    // proves trimming comes before counting.
    it.each([
      [{ ...form, subject: 'Réclamation' }, 'Sujet invalide'],
      [{ ...form, message: 'neuf car.' }, 'Le message doit contenir au moins 10 caractères'],
      [{ ...form, message: ' '.repeat(12) }, 'Le message doit contenir au moins 10 caractères'],
      [{ ...form, email: 'demo.example.com' }, 'Adresse e-mail invalide'],
      [{ ...form, name: '   ' }, 'Le nom est requis'],
      [{ ...form, subject: undefined }, 'Le champ "subject" est requis'],
      [{ ...form, message: 'x'.repeat(5001) }, 'Le champ "message" est trop long'],
      ['[1]', 'Le corps de la requête doit être un objet JSON'],
    ])('refuses %j with a French message and stores nothing', async (body, error) => {
      // The account already has threads from the seed and other tests, so the count is compared
      // with its earlier value and not with zero.
      const before = (await call('demo', 'GET', 'contact.php?my=1')).json().data.messages.length;
      const res = await call('demo', 'POST', 'contact.php', body);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ success: false, data: null, error });
      expect((await call('demo', 'GET', 'contact.php?my=1')).json().data.messages).toHaveLength(before);
    });

    // Without my or filter the list route answers 400, while a missing session gives 401 for
    // reading and sending alike.
    it('keeps the inbox list for later and needs a session', async () => {
      expect((await call('demo', 'GET', 'contact.php')).statusCode).toBe(400);
      expect((await call(null, 'GET', 'contact.php?my=1')).statusCode).toBe(401);
      expect((await call(null, 'POST', 'contact.php', form)).statusCode).toBe(401);
    });
  });

  describe('access', () => {
    it('another user can neither list, read, poll, answer nor type in a thread; support can read it', async () => {
      const id = await newThread('demo');
      expect(await mine('other', id)).toBeUndefined();
      // Entries without a third element leave body undefined, so those requests carry no payload.
      for (const [method, path, body] of [
        ['GET', `contact.php?id=${id}`],
        ['POST', `contact.php?id=${id}&action=reply`, { content: 'intrus' }],
        ['GET', `contact_poll.php?id=${id}&last_id=0`],
        ['POST', `contact_poll.php?id=${id}`],
      ] as const) {
        const res = await call('other', method, path, body);
        // Method and path are part of the comparison so that a failure names the request it came
        // from. The 404 and its text are those of a thread that doesn't exist, so a stranger can't
        // tell the two apart.
        expect([method, path, res.statusCode, res.json().error]).toEqual([method, path, 404, 'Message introuvable']);
      }
      // Confirms that the refused reply was not stored.
      expect((await call('demo', 'GET', `contact.php?id=${id}`)).json().data.replies).toEqual([]);
      // is_read is already 1 in the very response that opens the thread for support.
      expect((await call('admin', 'GET', `contact.php?id=${id}`)).json().data).toMatchObject({ id, name: 'Aminata Diallo', is_read: 1 });
    });

    it('a role granted only reading support may read a thread but not answer it', async () => {
      const id = await newThread('demo');
      // The grant is set on the role, so it reaches the holders of that role for as long as the
      // test runs.
      await service.run(`UPDATE roles SET permissions = ? WHERE name = 'user'`, JSON.stringify({ contact: { read: true } }));
      try {
        expect((await call('other', 'GET', `contact.php?id=${id}`)).statusCode).toBe(200);
        // Reading is granted but update is not, and the refusal is again a 404.
        expect((await call('other', 'POST', `contact.php?id=${id}&action=reply`, { content: 'Bonjour' })).statusCode).toBe(404);
      } finally {
        // Restored even when an expectation fails; otherwise the later tests would run with users
        // who can read each other's threads.
        await service.run(`UPDATE roles SET permissions = '{}' WHERE name = 'user'`);
      }
    });

    // Covers ids and offsets out of range or malformed, and a well-formed id that matches no
    // thread. The bounds accept any 4xx, since these are refused at different stages.
    it.each(['contact.php?id=0', 'contact.php?id=abc', 'contact_poll.php?id=1&last_id=-1', 'contact.php?id=999999'])('%s is refused cleanly', async (path) => {
      const res = await call('demo', 'GET', path);
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
      expect(res.json().success).toBe(false);
    });
  });

  describe('a conversation', () => {
    it('support answers, the author sees an unread reply until opening the thread', async () => {
      const id = await newThread('demo');
      const answered = await call('admin', 'POST', `contact.php?id=${id}&action=reply`, { content: '  Bonjour, voici la réponse.  ' });
      expect(answered.json().data.replies).toEqual([
        { id: expect.any(Number), content: 'Bonjour, voici la réponse.', sender_type: 'admin', created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
      ]);
      // Listing shows the answer's text but leaves it unread; the count drops once the author
      // opens the thread below.
      expect(await mine('demo', id)).toMatchObject({ admin_reply: 'Bonjour, voici la réponse.', unread_replies: 1 });

      const thread = (await call('demo', 'GET', `contact.php?id=${id}`)).json().data;
      expect(thread).toMatchObject({ message: form.message, status: 'open', replies: [{ sender_type: 'admin' }] });
      expect(await mine('demo', id)).toMatchObject({ unread_replies: 0 });

      const replies = (await call('demo', 'POST', `contact.php?id=${id}&action=reply`, { content: 'Merci beaucoup !' })).json().data.replies;
      expect(replies.map((reply: { sender_type: string }) => reply.sender_type)).toEqual(['admin', 'user']);
      // Rising ids matter beyond order: a poll asks for replies after the last id it has seen.
      expect(replies[1].id).toBeGreaterThan(replies[0].id);
    });

    it('an empty reply is refused; a closed thread takes no reply and no typing', async () => {
      const id = await newThread('demo');
      expect((await call('demo', 'POST', `contact.php?id=${id}&action=reply`, { content: '   ' })).json().error).toBe('La réponse est vide');
      // The status is set directly in the table, since these routes offer no closing action.
      await service.run("UPDATE contact_messages SET status = 'closed' WHERE id = ?", id);
      const res = await call('admin', 'POST', `contact.php?id=${id}&action=reply`, { content: 'Trop tard' });
      expect([res.statusCode, res.json().error]).toEqual([409, 'Cet échange est clôturé']);
      // The signal on a closed thread is accepted but not recorded, so its effect is checked
      // through the author's poll: no typing shown, and no replies, as both attempts were refused.
      await call('admin', 'POST', `contact_poll.php?id=${id}`);
      expect((await call('demo', 'GET', `contact_poll.php?id=${id}&last_id=0`)).json().data).toEqual({ new_replies: [], other_typing: false });
    });
  });

  describe('polling', () => {
    it('brings the replies after last_id, once each, and counts a delivered reply as read', async () => {
      const id = await newThread('demo');
      const first = (await call('demo', 'POST', `contact.php?id=${id}&action=reply`, { content: 'Encore moi.' })).json().data.replies[0];
      await call('admin', 'POST', `contact.php?id=${id}&action=reply`, { content: 'Réponse du support' });
      // Starting after the author's own reply leaves just support's answer to deliver.
      const poll = (await call('demo', 'GET', `contact_poll.php?id=${id}&last_id=${first.id}`)).json().data;
      expect(poll.new_replies.map((reply: { content: string }) => reply.content)).toEqual(['Réponse du support']);
      expect(poll.other_typing).toBe(false);
      // The poll alone marked the answer as read; the thread was never opened with a GET.
      expect(await mine('demo', id)).toMatchObject({ unread_replies: 0 });
      const after = poll.new_replies[0].id;
      // The newest id received becomes the next last_id, so nothing is delivered twice.
      expect((await call('demo', 'GET', `contact_poll.php?id=${id}&last_id=${after}`)).json().data.new_replies).toEqual([]);
      // Leaving last_id out brings both replies, the same as starting from 0.
      expect((await call('demo', 'GET', `contact_poll.php?id=${id}`)).json().data.new_replies).toHaveLength(2);
    });

    it('tells each side when the other typed in the last few seconds, never about itself', async () => {
      const id = await newThread('demo');
      const typing = async (who: 'demo' | 'admin') => (await call(who, 'GET', `contact_poll.php?id=${id}&last_id=0`)).json().data.other_typing;
      expect((await call('admin', 'POST', `contact_poll.php?id=${id}`)).json().data).toEqual({ typing: true });
      // Both sides poll after support's signal: the author sees it, support doesn't see its own.
      expect([await typing('demo'), await typing('admin')]).toEqual([true, false]);
      // Traces the 5 second window. Support signals at 0 and again at 4 seconds; at 8 the latest
      // signal is 4 seconds old and still shows, though the first would have expired. At 10 it is
      // 6 seconds old and gone.
      service.clock.advance(4 * SECOND);
      await call('admin', 'POST', `contact_poll.php?id=${id}`);
      service.clock.advance(4 * SECOND);
      expect(await typing('demo')).toBe(true);
      service.clock.advance(2 * SECOND);
      expect(await typing('demo')).toBe(false);
      await call('demo', 'POST', `contact_poll.php?id=${id}`);
      // The author's fresh signal shows to support alone; the author's own poll looks at support's
      // signal, which has expired.
      expect([await typing('demo'), await typing('admin')]).toEqual([false, true]);
    });
  });
});
