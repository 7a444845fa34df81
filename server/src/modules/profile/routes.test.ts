/*
 * Exercises profile edits and password changes over HTTP, on each configured database engine. The
 * service is shared within an engine, but nearly every change is made on a freshly registered
 * account, so tests do not disturb one another's names, sessions or failed attempts. Edits are
 * read back with a second request, and refusals are checked for leaving the profile as it was. The
 * password tests follow several sessions of one account to see which of them survive.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, testEngines, type TestService } from '../../core/testing.ts';
import { callAuth, signInToken } from '../accounts/testing.ts';
import { appVersion } from '../../core/appVersion.ts';

/**
 * Given to every account registered here, and so also the current password in the password tests.
 */
const password = 'Demo1234!';
const clientHeaders = { 'content-type': 'application/json; charset=UTF-8', 'x-app-version': appVersion };

describe.each(testEngines)('profile on $engine', ({ url }) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({}, url);
  });
  afterAll(() => service.close());

  // A call without a body sends no payload at all, as the GET requests need.
  const call = (method: 'GET' | 'PUT' | 'POST', address: string, token: string, body?: unknown) =>
    service.app.inject({
      method,
      url: address,
      headers: { ...clientHeaders, authorization: `Bearer ${token}` },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });

  let accounts = 0;
  /** A fresh account, so that tests changing it stay apart. */
  async function newAccount(): Promise<{ token: string; username: string }> {
    // The random part keeps usernames apart, and the email address built from it as well, since
    // both are sent at registration.
    const username = `p${Math.random().toString(36).slice(2, 10)}`;
    accounts += 1;
    // Each from its own loopback address, under the registration cap per address.
    const ip = `127.0.${accounts >> 8}.${accounts & 255}`;
    const res = await callAuth(service, 'register', {
      first_name: 'Awa',
      last_name: 'Camara',
      username,
      email: `${username}@example.com`,
      password,
      password_confirmation: password,
    }, { ip });
    return { token: res.json().data.token, username };
  }

  describe('profile edits', () => {
    it('saves trimmed names, the address and an active currency, and answers the fresh account', async () => {
      const { token } = await newAccount();
      // The spaces around the values go, but the capitals of the address stay: letter case is
      // ignored when addresses are compared, not when they are stored.
      const res = await call('PUT', '/api/profile.php', token, { first_name: '  Fanta ', last_name: 'Kaba', email: ' Fanta@Example.com ', currency_id: 2 });
      expect(res.statusCode).toBe(200);
      expect(res.json().data).toMatchObject({ first_name: 'Fanta', last_name: 'Kaba', email: 'Fanta@Example.com', currency_id: 2, currency_code: 'USD', currency_symbol: '$' });
      // A second request shows that the values were saved and not merely echoed in the reply.
      expect((await call('GET', '/api/profile.php', token)).json().data).toMatchObject({ first_name: 'Fanta', currency_symbol: '$' });
    });

    it('keeps the currency when none is sent', async () => {
      const { token } = await newAccount();
      // Chooses a currency first, so that the next edit, sent without one, has a known choice to
      // keep.
      await call('PUT', '/api/profile.php', token, { first_name: 'Awa', last_name: 'Camara', email: 'keep@example.com', currency_id: 3 });
      const res = await call('PUT', '/api/profile.php', token, { first_name: 'Awa', last_name: 'Camara', email: 'keep@example.com' });
      expect(res.json().data.currency_code).toBe('EUR');
    });

    // The rows cover the name and address rules, the clash with another account, and the currency.
    // An id sent as the text '2' is refused rather than converted, and a missing field is named in
    // the message.
    it.each([
      ['an empty first name', { first_name: ' ', last_name: 'Kaba', email: 'x@example.com' }, 400, 'Le prénom est requis'],
      ['a last name without letters', { first_name: 'Awa', last_name: '--', email: 'x@example.com' }, 400, 'Le nom doit contenir des lettres'],
      ['an address without @', { first_name: 'Awa', last_name: 'Kaba', email: 'nowhere' }, 400, 'Adresse email invalide'],
      ["another account's address, in other letters", { first_name: 'Awa', last_name: 'Kaba', email: 'DEMO@example.com' }, 409, 'Cette adresse email est déjà utilisée'],
      ['an unknown currency', { first_name: 'Awa', last_name: 'Kaba', email: 'x@example.com', currency_id: 999 }, 400, "Cette devise n'existe pas ou n'est plus proposée"],
      ['a currency id sent as text', { first_name: 'Awa', last_name: 'Kaba', email: 'x@example.com', currency_id: '2' }, 400, 'Le champ "currency_id" doit être un identifiant entier positif'],
      ['a missing address', { first_name: 'Awa', last_name: 'Kaba' }, 400, 'Le champ "email" est requis'],
    ])('refuses %s and changes nothing', async (_case, body, status, message) => {
      const { token } = await newAccount();
      // The whole profile is captured, so a partly applied edit, such as a saved name beside a
      // refused currency, would be noticed.
      const before = (await call('GET', '/api/profile.php', token)).json().data;
      const res = await call('PUT', '/api/profile.php', token, body);
      expect([res.statusCode, res.json().error]).toEqual([status, message]);
      expect((await call('GET', '/api/profile.php', token)).json().data).toEqual(before);
    });

    it('refuses a currency the administrators turned off', async () => {
      const { token } = await newAccount();
      // This changes a row that all the tests on this engine share, so the finally block turns the
      // currency back on even when an expectation fails.
      await service.run("UPDATE currencies SET is_active = 0 WHERE code = 'GBP'");
      try {
        const [gbp] = await service.run<{ id: number }>("SELECT id FROM currencies WHERE code = 'GBP'");
        // The id is looked up by code, and the currency does exist: the refusal can come only from
        // its being off.
        const res = await call('PUT', '/api/profile.php', token, { first_name: 'Awa', last_name: 'Kaba', email: 'gbp@example.com', currency_id: gbp!.id });
        expect(res.statusCode).toBe(400);
      } finally {
        await service.run("UPDATE currencies SET is_active = 1 WHERE code = 'GBP'");
      }
    });

    it('lets an account keep its own address whatever its letter case', async () => {
      const { token, username } = await newAccount();
      // The stored address matches when case is ignored, but it belongs to the account itself.
      // emailUsedByOther leaves out the account's own id, so this is no conflict.
      const res = await call('PUT', '/api/profile.php', token, { first_name: 'Awa', last_name: 'Camara', email: `${username.toUpperCase()}@EXAMPLE.COM` });
      expect(res.statusCode).toBe(200);
    });
  });

  // Each check hashes with scrypt on purpose; a loaded machine needs more than the default time.
  describe('password change', { timeout: 20_000 }, () => {
    // The confirmation repeats the new password unless a test passes a different one.
    const change = (token: string, current: string, next: string, confirmation = next) =>
      call('POST', '/api/profile.php', token, { current_password: current, new_password: next, confirm_password: confirmation });

    it('checks the current password, applies the registration rule and ends the other sessions only', async () => {
      const { token, username } = await newAccount();
      // A second session on the same account, to be ended by the change while the one making it
      // stays.
      const other = await signInToken(service, username, password);
      // Three refusals, each for a reason of its own: a wrong current password, a new one of 5
      // characters where 8 are needed, and a confirmation that differs. The single wrong password
      // stays below the five that lock in the next test.
      expect((await change(token, 'Wrong123!', 'Nouveau1!')).json().error).toBe('Le mot de passe actuel est incorrect');
      expect((await change(token, password, 'court')).json().error).toBe('Le mot de passe doit contenir au moins 8 caractères');
      expect((await change(token, password, 'Nouveau1!', 'Nouveau2!')).json().error).toBe('Les mots de passe ne correspondent pas');
      // The other session is still valid here, so the 401 further down is the work of the
      // successful change and not of a refused one.
      expect((await call('GET', '/api/profile.php', other)).statusCode).toBe(200);

      const res = await change(token, password, 'Nouveau1!');
      expect(res.statusCode).toBe(200);
      // The session that asked for the change goes on without signing in again, while the other
      // must, with the new password.
      expect((await call('GET', '/api/profile.php', token)).statusCode).toBe(200);
      expect((await call('GET', '/api/profile.php', other)).statusCode).toBe(401);
      expect((await callAuth(service, 'login', { username, password })).statusCode).toBe(401);
      expect((await callAuth(service, 'login', { username, password: 'Nouveau1!' })).statusCode).toBe(200);
    });

    it('locks after repeated wrong current passwords, like sign-in', async () => {
      const { token } = await newAccount();
      // Five wrong guesses, Wrong023! to Wrong423!, are each answered as an ordinary error; the
      // lock shows from the next attempt.
      for (let i = 0; i < 5; i++) expect((await change(token, `Wrong${i}23!`, 'Nouveau1!')).statusCode).toBe(400);
      // This attempt has the right current password, so the 429 proves that the lock is tested
      // before the password counts. The fresh account keeps the lock away from the other tests.
      const res = await change(token, password, 'Nouveau1!');
      expect(res.statusCode).toBe(429);
    });
  });
});
