/*
 * Exercises sign-in, registration and the current-user routes over HTTP, once per engine, checking
 * status, envelope and French wording. The cases of an engine share one service and its database,
 * so accounts and sessions made by one case are there for the next. Cases that alter a seeded
 * account put it back in a finally block. Some answers are checked against the stored rows, read
 * or changed directly in SQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, testEngines, type TestService } from '../../core/testing.ts';
import { sha256 } from '../../core/tokens.ts';
import { callAuth, longAgo, signInToken } from './testing.ts';
import { appVersion } from '../../core/appVersion.ts';

const password = 'Demo1234!';
describe.each(testEngines)('on $engine', ({ url }) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({}, url);
  });
  afterAll(() => service.close());

  const run = (text: string, ...params: Array<string | number>) => service.run(text, ...params);

  describe('sign-in', () => {
    // A user name and an e-mail address both work as login, in whatever letter case; each must
    // lead to the same account.
    it.each(['demo', 'DEMO', 'demo@example.com', 'Demo@Example.COM'])('signs in as %s', async (login) => {
      const res = await callAuth(service, 'login', { username: login, password });
      expect(res.statusCode).toBe(200);
      const { token, user } = res.json().data;
      // 43 characters of base64url are what 32 bytes give without padding: 256 bits at 6 bits a
      // character, rounded up.
      expect(token).toMatch(/^[\w-]{43}$/);
      // toEqual compares the whole object, so a column that slips into the answer, such as the
      // password hash, fails here.
      expect(user).toEqual({
        id: 1,
        username: 'demo',
        email: 'demo@example.com',
        first_name: 'Aminata',
        last_name: 'Diallo',
        role_name: 'user',
        currency_symbol: 'GNF',
        currency_code: 'GNF',
        currency_name: 'Franc Guinéen',
        is_active: 1,
        session_timeout: 20,
        currency_id: 1,
        profile_photo_url: null,
      });
    });

    it('records the session with address and agent, keeping only a digest of the token', async () => {
      const token = await signInToken(service, 'admin', password);
      // The row is found by the digest of the token, the one form in which the table knows it.
      const session = (await run('SELECT * FROM sessions WHERE token_hash = ?', sha256(token)))[0];
      // A session that has not been used yet counts as last used when it was created.
      expect(session).toMatchObject({ ip_address: '127.0.0.1', user_agent: 'vitest', last_used_at: session!.created_at });
      // Searches the whole table as text, so the token would be found in whichever column it had
      // been written to.
      expect(JSON.stringify(await run('SELECT * FROM sessions'))).not.toContain(token);
    });

    it('gives the same refusal for a wrong password and an unknown account', async () => {
      // Failed sign-ins are counted per address among other things. An IP of its own keeps these
      // two off the count of the address the other cases use.
      const wrong = await callAuth(service, 'login', { username: 'demo', password: 'Wrong123!' }, { ip: '10.0.0.1' });
      const unknown = await callAuth(service, 'login', { username: 'nobody', password }, { ip: '10.0.0.1' });
      expect(wrong.statusCode).toBe(401);
      expect(unknown.statusCode).toBe(wrong.statusCode);
      // The bodies must be equal too, otherwise the answer would reveal which user names exist.
      expect(unknown.json()).toEqual(wrong.json());
      expect(wrong.json().error).toBe("Nom d'utilisateur ou mot de passe incorrect");
    });

    it('refuses a deactivated account and ends what its sessions can do', async () => {
      const token = await signInToken(service, 'admin', password);
      // Changed directly in the database, behind the back of the session opened above. The finally
      // block makes the account active again even when a check fails, as other cases sign in with
      // it.
      await run("UPDATE users SET is_active = 0 WHERE username = 'admin'");
      try {
        const res = await callAuth(service, 'login', { username: 'admin', password });
        expect(res.statusCode).toBe(403);
        expect(res.json()).toMatchObject({ success: false, error: expect.stringContaining('désactivé') });
        // The session from before the change has not run out, yet it is refused: an account's
        // state counts on each request and not just at sign-in.
        expect((await callAuth(service, 'me', undefined, { token })).statusCode).toBe(401);
      } finally {
        await run("UPDATE users SET is_active = 1 WHERE username = 'admin'");
      }
    });

    it.each([
      ['no body', undefined],
      ['an array', []],
      ['a missing password', { username: 'demo' }],
      ['a numeric user name', { username: 42, password }],
      ['a null password', { username: 'demo', password: null }],
    ])('answers 400 in French to %s', async (_name, body) => {
      // Sent without the callAuth helper to control the request exactly: for the first row the
      // payload key is left out altogether, so there is no body at all, not an empty one.
      const res = await service.app.inject({
        method: 'POST',
        url: '/api/auth.php?action=login',
        headers: { 'content-type': 'application/json; charset=UTF-8', 'x-app-version': appVersion },
        ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ success: false, data: null, error: expect.stringMatching(/champ|corps/i) });
    });

    // "constructor" is a property that plain objects inherit, so looking an action up in one
    // without care would find a function. The last row names a real action with the wrong method,
    // hence 405 and not 400.
    it.each([
      ['an unknown action', 'GET', '/api/auth.php?action=nope', 400],
      ['no action', 'GET', '/api/auth.php', 400],
      ['a repeated action', 'GET', '/api/auth.php?action=me&action=me', 400],
      ['a prototype name', 'GET', '/api/auth.php?action=constructor', 400],
      ['sign-in by GET', 'GET', '/api/auth.php?action=login', 405],
    ] as const)('refuses %s in the envelope', async (_name, method, url, status) => {
      const res = await service.app.inject({ method, url, headers: { 'x-app-version': appVersion } });
      expect(res.statusCode).toBe(status);
      // Refusals keep the shape of every other answer, with all three keys present and data null.
      expect(res.json()).toEqual({ success: false, data: null, error: expect.any(String) });
    });
  });

  describe('registration', () => {
    // Passes every rule. The cases below replace a field or two, so a refusal can be put down to
    // the change.
    const valid = {
      username: 'jean_dupont',
      email: 'jean@example.com',
      first_name: 'Jean',
      last_name: 'Dupont',
      password: 'Secret12!',
      password_confirmation: 'Secret12!',
    };
    const register = (body: object) => callAuth(service, 'register', body);

    it('creates an ordinary GNF account and signs it in', async () => {
      // The spaces around both names must be gone from the stored account.
      const res = await register({ ...valid, username: ' jean_dupont ', first_name: ' Jean ' });
      expect(res.statusCode).toBe(201);
      const { token, user } = res.json().data;
      expect(user).toMatchObject({ username: 'jean_dupont', first_name: 'Jean', role_name: 'user', currency_code: 'GNF', is_active: 1 });
      // The token that registration returns is already a working session; no separate sign-in is
      // needed.
      expect((await callAuth(service, 'me', undefined, { token })).json().data.id).toBe(user.id);
      expect((await callAuth(service, 'login', { username: 'jean@example.com', password: 'Secret12!' })).statusCode).toBe(200);
    });

    // Each row breaks one field of valid. Where a password breaks several rules, the first one is
    // named: "abcdefgh" lacks an uppercase letter, a digit and a special character, and the answer
    // speaks of the uppercase letter. These passwords no longer match the confirmation either, but
    // that is reported last. An undefined value leaves the field out, which gives another message
    // than an empty one.
    it.each([
      ['first_name', '', 'Le prénom est requis'],
      ['first_name', ' - ', 'Le prénom doit contenir des lettres'],
      ['first_name', 'Jean2', 'Le prénom contient des caractères non autorisés'],
      ['first_name', 'a'.repeat(51), 'Le prénom ne doit pas dépasser 50 caractères'],
      ['last_name', '   ', 'Le nom est requis'],
      ['username', 'ab', "Le nom d'utilisateur doit contenir au moins 3 caractères"],
      ['username', 'a'.repeat(31), "Le nom d'utilisateur ne doit pas dépasser 30 caractères"],
      ['username', 'jean.dupont', "Le nom d'utilisateur ne peut contenir que des lettres, des chiffres et _"],
      ['username', 'jéan', "Le nom d'utilisateur ne peut contenir que des lettres, des chiffres et _"],
      ['email', '', "L'adresse email est requise"],
      ['email', 'jean.example.com', 'Adresse email invalide'],
      ['password', 'Ab1!', 'Le mot de passe doit contenir au moins 8 caractères'],
      ['password', 'abcdefgh', 'Le mot de passe doit contenir une majuscule'],
      ['password', 'Abcdefgh', 'Le mot de passe doit contenir un chiffre'],
      ['password', 'Abcdefg1', 'Le mot de passe doit contenir un caractère spécial'],
      ['password_confirmation', '', 'La confirmation du mot de passe est requise'],
      ['password_confirmation', 'Secret12?', 'Les mots de passe ne correspondent pas'],
      ['username', 12, 'Le champ "username" doit être un texte'],
      ['email', undefined, 'Le champ "email" est requis'],
    ])('refuses %s = %j: %s', async (key, value, message) => {
      const res = await register({ ...valid, [key]: value });
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toBe(message);
    });

    // Input at the edge of the rules that must get through. The address "z@" shows how little the
    // service asks of an e-mail address.
    it.each([
      ['accented names with hyphen, space and apostrophe', { first_name: "Éloïse-Marie d'Arc", last_name: 'Ndiaye Bâ' }],
      ['an underscore as the special character', { password: 'Abcdefg1_', password_confirmation: 'Abcdefg1_' }],
      ['an address of a letter and the at sign', { email: 'z@' }],
    ])('accepts %s', async (_name, change) => {
      // The rows share one database where a taken name is refused with 409, so each registers
      // under a random one. "ok_" and at most 8 characters stay well under the limit of 30.
      const username = `ok_${Math.random().toString(36).slice(2, 10)}`;
      // The change is spread last, so the row with its own address replaces the one generated
      // here.
      const res = await register({ ...valid, username, email: `${username}@example.com`, ...change });
      expect(res.statusCode).toBe(201);
    });

    // The first row leaves the address of valid in place, which the first registration case has
    // taken by then; the answer names the user name, so that is the clash reported first. The
    // second row brings a free user name, so only the address clashes.
    it.each([
      ['user name', { username: 'DEMO' }, "Ce nom d'utilisateur est déjà utilisé"],
      ['e-mail', { username: 'other_demo', email: 'Demo@Example.com' }, 'Cette adresse email est déjà utilisée'],
    ])('refuses a taken %s, whatever its letter case', async (_name, change, message) => {
      const res = await register({ ...valid, ...change });
      expect(res.statusCode).toBe(409);
      expect(res.json().error).toBe(message);
    });
  });

  describe('current user', () => {
    // Two addresses for the same data; the cases run over both so that they can't drift apart.
    const routes = [
      ['auth.php?action=me', '/api/auth.php?action=me'],
      ['profile.php', '/api/profile.php'],
    ];
    // Without an authorization value the header is left out, not sent empty.
    const get = (url: string, authorization?: string) =>
      service.app.inject({ url, headers: { 'x-app-version': appVersion, ...(authorization ? { authorization } : {}) } });

    it.each(routes)('%s answers the signed-in user', async (_name, url) => {
      const token = await signInToken(service, 'demo', password);
      const res = await get(url, `Bearer ${token}`);
      expect(res.statusCode).toBe(200);
      expect(res.json().data).toMatchObject({ id: 1, username: 'demo', session_timeout: 20 });
      expect(res.json().data).not.toHaveProperty('password_hash');
    });

    it.each([
      ['the default 20 minutes', 20, 20],
      ['an account of 5 minutes', 5, 5],
      ['a timeout of 0, counted as 20', 0, 20],
    ])('ends a session unused for longer than %s', async (_name, timeout, minutes) => {
      // Set before signing in, so the session lives under the changed limit from its start.
      await run("UPDATE users SET session_timeout = ? WHERE username = 'demo'", timeout);
      try {
        const token = await signInToken(service, 'demo', password);
        const me = () => get('/api/auth.php?action=me', `Bearer ${token}`);
        // Used just inside the limit, then again: each use restarts the period.
        service.clock.advance(minutes * 60_000 - 1000);
        expect((await me()).statusCode).toBe(200);
        service.clock.advance(minutes * 60_000 - 1000);
        // With a limit of 5 minutes this is 299 + 299 = 598 seconds after sign-in, almost twice
        // the limit. It still passes because the use in between restarted the period.
        expect((await me()).statusCode).toBe(200);
        // 61 seconds over the limit since the last use.
        service.clock.advance(minutes * 60_000 + 61_000);
        expect((await me()).statusCode).toBe(401);
      } finally {
        await run("UPDATE users SET session_timeout = 20 WHERE username = 'demo'");
      }
    });

    it.each(routes)('%s answers 401 without a live session', async (_name, url) => {
      const token = await signInToken(service, 'demo', password);
      // Ends this one session in the database instead of moving the clock, which the other
      // sessions share.
      await run('UPDATE sessions SET expires_at = ? WHERE token_hash = ?', longAgo, sha256(token));
      // No header, a token that does not exist, another scheme, and a well-formed header for the
      // session that has just run out.
      for (const authorization of [undefined, 'Bearer not-a-token', `Basic ${token}`, `Bearer ${token}`]) {
        const res = await get(url, authorization);
        expect(res.statusCode).toBe(401);
        // One answer for all four, so the caller can't tell an unknown token from an expired one.
        expect(res.json()).toEqual({ success: false, data: null, error: 'Session expirée, veuillez vous reconnecter' });
      }
    });
  });
});
