/*
 * Drives the password reset from end to end on each engine: it asks for a link, reads the token
 * out of the mail, then opens and submits the page as a browser would. All cases of an engine
 * share one service, with its accounts, outbox and clock. A hook therefore moves the clock on
 * before each case, and a case that asks for mail takes it out again so that the outbox counts
 * stay exact.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HOUR, MINUTE } from '../../core/clock.ts';
import { startTestService, testEngines, type TestService } from '../../core/testing.ts';
import { pageLanguage } from './resetPage.ts';
import { callAuth, outboxSize, signInToken, takeMail } from './testing.ts';

describe.each(testEngines)('on $engine', ({ url }) => {
  let service: TestService;
  beforeAll(async () => {
    // The trailing slash is deliberate: the link pattern in requestLink accepts a single slash
    // before reset-password, so joining the two carelessly would fail every case that needs a
    // link.
    service = await startTestService({ PUBLIC_URL: 'https://vantrel.test/' }, url);
  });
  afterAll(() => service.close());
  // Each case starts past every earlier link and cap.
  beforeEach(() => service.clock.advance(2 * HOUR));

  // Asks for a link and returns its token only. The m flag with ^ and $ requires the link to fill
  // a line of the mail by itself, with nothing before or after it.
  async function requestLink(email: string): Promise<string> {
    const res = await callAuth(service, 'forgot_password', { email });
    expect(res.statusCode).toBe(200);
    const link = /^https:\/\/vantrel\.test\/reset-password\?token=([\w-]+)$/m.exec(takeMail(service).text);
    if (!link) throw new Error('no reset link in the mail');
    return link[1]!;
  }

  // The token is encoded so that quotes and angle brackets, as in the markup case further down,
  // reach the route unchanged.
  const openPage = (token: string, headers: Record<string, string> = {}) =>
    service.app.inject({ url: `/reset-password?token=${encodeURIComponent(token)}`, headers });

  // Sends the fields form-encoded, as the page's own form does, which takes the request through
  // the parser that resetPasswordRoutes registers.
  const submit = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
    service.app.inject({
      method: 'POST',
      url: '/reset-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams(fields).toString(),
    });

  describe('forgot_password', () => {
    it('answers the same for a known and an unknown address, mailing only the known one', async () => {
      // Spaces around the address and its letter case must not matter; the mail still goes to the
      // plain lower-case address.
      const known = await callAuth(service, 'forgot_password', { email: ' DEMO@example.com ' });
      const mail = takeMail(service);
      expect(mail.to).toBe('demo@example.com');
      expect(mail.text).toContain('1 heure');
      const unknown = await callAuth(service, 'forgot_password', { email: 'nobody@example.com' });
      // The mail to the known address has been taken out already, so zero here means that the
      // unknown one was sent nothing, although both answers are equal.
      expect(outboxSize(service)).toBe(0);
      expect(unknown.statusCode).toBe(known.statusCode);
      expect(unknown.json()).toEqual(known.json());
      // The table holds a digest while the mail carries the token itself. The digest must not
      // appear in the mail.
      const stored = (await service.run('SELECT token_hash FROM password_resets')) as Array<{ token_hash: string }>;
      expect(mail.text).not.toContain(stored[0]!.token_hash);
    });

    it('mails the live link again rather than a new one, at most three times an hour', async () => {
      const first = await requestLink('demo@example.com');
      service.clock.advance(10 * MINUTE);
      expect(await requestLink('demo@example.com')).toBe(first);
      expect(await requestLink('demo@example.com')).toBe(first);
      // The fourth request within the hour: one mail went out at the start and two more ten
      // minutes later. It is still answered with 200, so the caller can't tell that the cap was
      // reached; only the log says so.
      expect((await callAuth(service, 'forgot_password', { email: 'demo@example.com' })).statusCode).toBe(200);
      expect(outboxSize(service)).toBe(0);
      expect(service.logs.at(-1)).toMatchObject({ event: 'reset_mail_capped', user_id: 1 });
      // Past half its life, a link is not mailed again: a new one is made.
      service.clock.advance(HOUR);
      expect(await requestLink('demo@example.com')).not.toBe(first);
    });

    it('caps requests per address, known addresses or not', async () => {
      // Ten requests for unknown addresses use up the allowance of this IP, so the eleventh is
      // refused even though its address is known. The case has an IP of its own to keep its count
      // apart from the others.
      for (let i = 0; i < 10; i++) expect((await callAuth(service, 'forgot_password', { email: `nobody${i}@example.com` }, { ip: '10.30.0.1' })).statusCode).toBe(200);
      const refused = await callAuth(service, 'forgot_password', { email: 'demo@example.com' }, { ip: '10.30.0.1' });
      expect(refused.statusCode).toBe(429);
      expect(refused.json().error).toBe('Trop de demandes de réinitialisation. Réessayez plus tard.');
      expect(outboxSize(service)).toBe(0);
    });

    // The second and third rows would add a recipient or a header to the mail if they were let
    // through. The long row has 250 + 12 = 262 characters, over the limit of 254.
    it.each([
      [{ email: 'no-at-sign' }, 'Adresse email invalide'],
      [{ email: 'demo@example.com,victim@example.com' }, 'Adresse email invalide'],
      [{ email: 'demo@example.com\r\nBcc: x@example.com' }, 'Adresse email invalide'],
      [{ email: 'a b@example.com' }, 'Adresse email invalide'],
      [{ email: `${'a'.repeat(250)}@example.com` }, "L'adresse email ne doit pas dépasser 254 caractères"],
      [{ email: 42 }, 'Le champ "email" doit être un texte'],
      [{}, 'Le champ "email" est requis'],
    ])('refuses %j', async (body, message) => {
      const res = await callAuth(service, 'forgot_password', body);
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toBe(message);
    });
  });

  describe('reset page', () => {
    it('sets a new password once, which then signs in, and ends the earlier sessions', async () => {
      // Opened before the reset, to show further down that changing the password ends it.
      const oldSession = await signInToken(service, 'admin', 'Demo1234!');
      const token = await requestLink('admin@example.com');

      // Opening the page does not use up the link: the same token is submitted afterwards and
      // accepted.
      const form = await openPage(token);
      expect(form.statusCode).toBe(200);
      expect(form.headers['content-type']).toContain('text/html');
      expect(form.headers['cache-control']).toBe('no-store');
      expect(form.body).toContain('<html lang="fr">');
      expect(form.body).toContain(`name="token" value="${token}"`);

      const done = await submit({ token, password: 'Nouveau12!', password_confirmation: 'Nouveau12!' });
      expect(done.statusCode).toBe(200);
      expect(done.body).toContain('Mot de passe modifié');

      expect((await callAuth(service, 'login', { username: 'admin', password: 'Demo1234!' })).statusCode).toBe(401);
      expect((await callAuth(service, 'login', { username: 'admin', password: 'Nouveau12!' })).statusCode).toBe(200);
      expect((await callAuth(service, 'me', undefined, { token: oldSession })).statusCode).toBe(401);

      // Once used, the link is refused both when opened and when submitted, and the second
      // password is not set.
      expect((await openPage(token)).statusCode).toBe(400);
      const again = await submit({ token, password: 'Encore123!', password_confirmation: 'Encore123!' });
      expect(again.statusCode).toBe(400);
      expect(again.body).toContain('Lien invalide');
    });

    it.each([
      ['a weak password', 'abcdefgh', 'abcdefgh', 'Le mot de passe doit contenir une majuscule'],
      ['a different confirmation', 'Nouveau12!', 'Nouveau12?', 'Les mots de passe ne correspondent pas'],
    ])('shows the form again for %s, the link still usable', async (_name, password, confirmation, message) => {
      const token = await requestLink('demo@example.com');
      const res = await submit({ token, password, password_confirmation: confirmation });
      expect(res.statusCode).toBe(400);
      // escapeHtml writes an apostrophe as &#39;, so the expected message has to be put in the
      // same form before it is looked for.
      expect(res.body).toContain(message.replace("'", '&#39;'));
      expect(res.body).not.toContain(password);
      expect((await openPage(token)).statusCode).toBe(200);
    });

    it('refuses an expired link', async () => {
      const token = await requestLink('demo@example.com');
      // One second past the hour that the mail announces.
      service.clock.advance(HOUR + 1000);
      expect((await openPage(token)).statusCode).toBe(400);
    });

    it.each(['', 'not-a-token', '"><script>alert(1)</script>'])('answers the invalid-link page to token %j, echoing nothing', async (token) => {
      const res = await openPage(token);
      expect(res.statusCode).toBe(400);
      expect(res.body).toContain('Lien invalide');
      // The invalid-link page is built without the page script, so a script tag found in it could
      // only come from the token.
      expect(res.body).not.toContain('<script>');
    });
  });

  describe('reset page language and look', () => {
    // In the fourth row English wins with 0.8 against 0.5 although French comes first. In the
    // fifth German is passed over and French wins with 0.9 against 0.7. A q of 0 or one that is no
    // number drops its entry, which leaves French.
    it.each([
      [undefined, 'fr'],
      ['fr-FR,fr;q=0.9', 'fr'],
      ['en-US,en;q=0.9,fr;q=0.8', 'en'],
      ['fr;q=0.5, en-GB;q=0.8', 'en'],
      ['de-DE,en;q=0.7,fr;q=0.9', 'fr'],
      ['de-DE', 'fr'],
      ['en;q=0, fr;q=0.1', 'fr'],
      ['en;q=abc', 'fr'],
    ])('Accept-Language %j gives %s', (header, language) => {
      expect(pageLanguage(header)).toBe(language);
    });

    it('speaks English to an English browser, refusals included, and keeps its strict headers', async () => {
      const english = { 'accept-language': 'en-US,en;q=0.9' };
      const token = await requestLink('demo@example.com');
      const form = await openPage(token, english);
      expect(form.body).toContain('<html lang="en">');
      expect(form.body).toContain('Confirm password');
      expect(form.body).toContain('aria-label="Show password"');
      expect(form.headers['cache-control']).toBe('no-store');
      expect(form.headers['referrer-policy']).toBe('no-referrer');
      const policy = String(form.headers['content-security-policy']);
      expect(policy).toContain("default-src 'none'");
      expect(policy).toMatch(/script-src 'sha256-[\w+/=]+'/);
      // The pattern stops at the next semicolon, so it looks at the script rule alone; the style
      // rule does allow unsafe-inline.
      expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);

      const refused = await submit({ token, password: 'Nouveau12!', password_confirmation: 'Nouveau12?' }, english);
      expect(refused.body).toContain('Passwords do not match');
      // No link has this token, so it gives the invalid-link page.
      expect((await openPage('used-up', english)).body).toContain('Invalid link');
    });

    it('keeps « » and the question mark with their words in French', async () => {
      const body = (await openPage('used-up')).body;
      expect(body).toContain('«\u00a0Mot de passe oublié\u00a0?\u00a0»');
      // Fails on « followed by an ordinary space, and on ? or » after anything but a no-break
      // space. It scans the whole page, so a question mark added to the style or the markup would
      // fail it too.
      expect(body).not.toMatch(/[«] |[^\u00a0][?»]/u);
    });

    it('serves the Inter font it names, outside the page\'s no-store rule', async () => {
      const font = await service.app.inject({ url: '/reset-password/inter.woff2' });
      expect(font.statusCode).toBe(200);
      expect(font.headers['content-type']).toBe('font/woff2');
      // A WOFF2 file starts with these four bytes, which shows that the font arrives as binary
      // data and not as re-encoded text.
      expect(font.rawPayload.subarray(0, 4).toString('latin1')).toBe('wOF2');
      expect((await openPage('used-up')).body).toContain('url(reset-password/inter.woff2)');
    });
  });
});
