/*
 * Drives the sign-in limits through the HTTP API and reads the outcome from status codes,
 * messages, database rows and log entries. The first suite runs once for each engine on one shared
 * service, so counters, passwords and the clock carry over from case to case. Its cases therefore
 * keep to address ranges of their own, and those that leave a delay running move the clock past it
 * before they end. The last suite starts a service for each case, because the proxy setting is
 * given at start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MINUTE } from '../../core/clock.ts';
import { startTestService, testEngines, type TestService } from '../../core/testing.ts';
import { callAuth, takeMail } from './testing.ts';
import { appVersion } from '../../core/appVersion.ts';

const password = 'Demo1234!';
const wrong = 'Wrong123!';

describe.each(testEngines)('sign-in limits on $engine', ({ url }) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({}, url);
  });
  afterAll(() => service.close());
  const attempt = (username: string, pass: string, ip: string) => callAuth(service, 'login', { username, password: pass }, { ip });
  // Waits for each answer before the next attempt, so the failures are counted one by one and none
  // meets a delay started by a later one.
  const fail = async (username: string, ip: string, times: number) => {
    for (let i = 0; i < times; i++) await attempt(username, wrong, ip);
  };
  /** Lets every running delay and failure window lapse. */
  const waitOut = () => service.clock.advance(2 * 60 * MINUTE);

  it('delays the pair of account and address after five failures, leaving the owner elsewhere free', async () => {
    await fail('demo', '10.1.0.1', 4);
    // The fifth failure is still answered 401: a running delay is looked for before the attempt is
    // counted, and it is this count that starts the delay.
    const fifth = await attempt('demo', wrong, '10.1.0.1');
    expect(fifth.statusCode).toBe(401);
    const held = await attempt('demo', password, '10.1.0.1');
    expect(held.statusCode).toBe(429);
    expect(held.json().error).toBe('Trop de tentatives de connexion. Réessayez dans 1 min.');
    // The account stands at 5 of its 20 free failures and the address at 5 of its 50, so neither
    // holds anyone back alone; only the two together are delayed.
    expect((await attempt('demo', password, '10.1.0.2')).statusCode).toBe(200);
    expect((await attempt('admin', password, '10.1.0.1')).statusCode).toBe(200);
    waitOut();
  });

  it('doubles the delay with each further failure, up to 15 minutes', async () => {
    await fail('ghost', '10.2.0.1', 4);
    const delays: number[] = [];
    for (let i = 0; i < 6; i++) {
      expect((await attempt('ghost', wrong, '10.2.0.1')).statusCode).toBe(401);
      const held = await attempt('ghost', password, '10.2.0.1');
      expect(held.statusCode).toBe(429);
      // The minutes come from the message, where they are rounded up; the clock has not been moved
      // since the failure, so they equal the full delay.
      delays.push(Number(/(\d+) min/.exec(held.json().error)![1]));
      // The extra second steps past the end of the delay. The waits before the last failure add up
      // to about 30 minutes, so the one-hour window never lapses and the count keeps rising.
      service.clock.advance(delays.at(-1)! * MINUTE + 1000);
    }
    // Failures 5 to 10 give 1, 2, 4 and 8 minutes, then 16 and 32 are cut to 15. The held attempts
    // in between add nothing to the count.
    expect(delays).toEqual([1, 2, 4, 8, 15, 15]);
    waitOut();
  });

  it('holds an account back for every address once failures come from many', async () => {
    // One failure from each of 20 addresses leaves every pair at 1; only the account counter
    // reaches its limit.
    for (let i = 0; i < 20; i++) await attempt('admin', wrong, `10.3.${i}.1`);
    expect((await attempt('admin', password, '10.3.99.1')).statusCode).toBe(429);
    waitOut();
    expect((await attempt('admin', password, '10.3.99.1')).statusCode).toBe(200);
  });

  it('holds an address back after fifty failures on any names', async () => {
    // Fifty different names keep each name and pair at a single failure, so only the address
    // counter can explain the refusal. Its failures are queued in the background, but the next
    // charge empties that queue in order and so sees all fifty.
    for (let i = 0; i < 50; i++) await attempt(`someone${i}`, wrong, '10.4.0.1');
    expect((await attempt('demo', password, '10.4.0.1')).statusCode).toBe(429);
    expect((await attempt('demo', password, '10.4.0.2')).statusCode).toBe(200);
    waitOut();
  });

  it('counts an IPv6 address by its /64', async () => {
    // The five addresses differ only in their last part and share one counter; the sixth below is
    // held without having failed itself, while the neighbouring /64 stays free.
    for (let i = 1; i <= 5; i++) await attempt('demo', wrong, `2001:db8:1:2::${i}`);
    expect((await attempt('demo', password, '2001:db8:1:2:ffff::9')).statusCode).toBe(429);
    expect((await attempt('demo', password, '2001:db8:1:3::1')).statusCode).toBe(200);
    waitOut();
  });

  it('counts each of many parallel guesses before hashing, so none slips past the limit', async () => {
    const outcomes = await Promise.all(Array.from({ length: 12 }, () => attempt('demo', wrong, '10.5.0.1')));
    const statuses = outcomes.map((res) => res.statusCode);
    // Each attempt is charged before its password is checked, so the fifth charge starts the delay
    // and the others are refused: 12 less 5 leaves at least 7.
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(5);
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(7);
    waitOut();
  });

  it('forgets an account’s failures once it signs in, the right password not held by its own charge', async () => {
    await fail('admin', '10.6.0.1', 4);
    // This sign-in is itself the fifth charge and starts a delay, which must be taken back. Had
    // the first four failures stayed, the next four would bring the pair to its limit again and
    // the last sign-in would be refused.
    expect((await attempt('admin', password, '10.6.0.1')).statusCode).toBe(200);
    await fail('admin', '10.6.0.1', 4);
    expect((await attempt('admin', password, '10.6.0.1')).statusCode).toBe(200);
  });

  it('lifts the account’s delays when a reset completes', async () => {
    for (let i = 0; i < 20; i++) await attempt('demo', wrong, `10.7.${i}.1`);
    expect((await attempt('demo', password, '10.7.99.1')).statusCode).toBe(429);
    await callAuth(service, 'forgot_password', { email: 'demo@example.com' }, { ip: '10.7.99.1' });
    const token = /token=([\w-]+)/.exec(takeMail(service).text)![1]!;
    // The reset page takes an ordinary form post rather than a call to the JSON API, hence the
    // direct request.
    const done = await service.app.inject({
      method: 'POST',
      url: '/reset-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, password: 'Nouveau12!', password_confirmation: 'Nouveau12!' }).toString(),
    });
    expect(done.statusCode).toBe(200);
    // The clock has not moved, so only the reset can have lifted the delay. The new password stays
    // in the shared database: `password` no longer fits `demo` in the cases below.
    expect((await attempt('demo', 'Nouveau12!', '10.7.99.1')).statusCode).toBe(200);
  });

  it('caps registrations per address', async () => {
    const register = (n: number, ip: string) =>
      callAuth(service, 'register', {
        username: `cap_${n}`,
        email: `cap_${n}@example.com`,
        first_name: 'Awa',
        last_name: 'Camara',
        password: 'Secret12!',
        password_confirmation: 'Secret12!',
      }, { ip });
    // Every name and email is new, so the eleventh registration can be refused only for the
    // address.
    for (let n = 0; n < 10; n++) expect((await register(n, '10.8.0.1')).statusCode).toBe(201);
    const refused = await register(10, '10.8.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toBe('Trop de comptes créés depuis cette adresse. Réessayez plus tard.');
    expect((await register(11, '10.8.0.2')).statusCode).toBe(201);
  });

  it.each([
    ['a name longer than any account’s', 'x'.repeat(255), 400],
    ['a name of 3,000 bytes', 'é'.repeat(1500), 400],
    ['the longest name an account can have', `${'y'.repeat(242)}@example.com`, 401],
  ])('answers %s without storing it', async (_case, username, status) => {
    const res = await attempt(username, wrong, '10.10.0.1');
    expect(res.statusCode).toBe(status);
    const [longest] = await service.run<{ size: number }>('SELECT max(length(key)) AS size FROM login_throttle');
    // A key is a short kind, a colon and 32 characters of digest, such as 38 in all for `login`,
    // however long the name was.
    expect(Number(longest!.size)).toBeLessThanOrEqual(48);
    waitOut();
  });

  describe('the owner behind a stranger’s guesses', () => {
    // Keeps the name and value before the first semicolon, which is all a browser sends back.
    const deviceCookie = (res: { headers: Record<string, unknown> }) => String(res.headers['set-cookie']).split(';')[0]!;
    // Each guess comes from an address of its own, so the account counter grows while every pair
    // stays low.
    const strangerGuesses = async (from: number, to: number) => {
      for (let i = from; i < to; i++) await attempt('admin', wrong, `10.11.${i}.1`);
    };

    it('lets the right password through from a device or an address that signed in before', async () => {
      const home = await attempt('admin', password, '10.11.200.1');
      expect(home.statusCode).toBe(200);
      const cookie = deviceCookie(home);
      expect(cookie).toMatch(/^vantrel_device=[\w-]{43}$/);
      expect(String(home.headers['set-cookie'])).toContain('HttpOnly');
      // The twentieth guess starts the account's delay; those after it are refused and not
      // counted.
      await strangerGuesses(0, 30);
      expect((await attempt('admin', password, '10.11.201.1')).statusCode).toBe(429);
      // The same browser on another network, then the home address without the cookie.
      expect((await callAuth(service, 'login', { username: 'admin', password }, { ip: '10.11.202.1', cookie })).statusCode).toBe(200);
      expect((await attempt('admin', password, '10.11.200.1')).statusCode).toBe(200);
      // Not a way around the pair's own brake, nor a door for a wrong password.
      expect((await callAuth(service, 'login', { username: 'admin', password: wrong }, { ip: '10.11.202.1', cookie })).statusCode).toBe(401);
      // Known to one account only: another account the strangers hold back stays held.
      for (let i = 0; i < 20; i++) await attempt('demo2fa', wrong, `10.11.${100 + i}.1`);
      // The remembered keys are digests of the user id together with the device, so a cookie
      // earned by `admin` matches nothing for `demo2fa`.
      expect((await callAuth(service, 'login', { username: 'demo2fa', password }, { ip: '10.11.202.1', cookie })).statusCode).toBe(429);
      waitOut();
    });

    it('holds the account for strangers shorter than a pair', async () => {
      // Nineteen failures are one short of the limit, so the first guess in the loop is the one
      // that starts a delay.
      await strangerGuesses(0, 19);
      const delays: number[] = [];
      for (let i = 19; i < 24; i++) {
        expect((await attempt('admin', wrong, `10.11.${i}.1`)).statusCode).toBe(401);
        const held = await attempt('admin', password, '10.11.99.1');
        expect(held.statusCode).toBe(429);
        delays.push(Number(/(\d+) min/.exec(held.json().error)![1]));
        service.clock.advance(delays.at(-1)! * MINUTE + 1000);
      }
      // Failures 20 to 24 would give 1, 2, 4, 8 and 16 minutes; the account's longest delay cuts
      // the last two to 5, where a pair can reach 15.
      expect(delays).toEqual([1, 2, 4, 5, 5]);
      expect((await attempt('admin', password, '10.11.99.1')).statusCode).toBe(200);
      waitOut();
    });
  });

  it('lets the honest users of a shared address sign in together after others failed there', async () => {
    // The new users borrow this hash, so the same `password` opens all ten accounts. Their other
    // required columns are copied from user 1.
    const [admin] = await service.run<{ password_hash: string }>("SELECT password_hash FROM users WHERE username = 'admin'");
    for (let n = 0; n < 10; n++) {
      await service.run(
        'INSERT INTO users (username, email, first_name, last_name, password_hash, role_id, currency_id, created_at, updated_at) SELECT ?, ?, first_name, last_name, ?, role_id, currency_id, created_at, updated_at FROM users WHERE id = 1',
        `campus_${n}`,
        `campus_${n}@example.com`,
        admin!.password_hash,
      );
    }
    // Leaves the address five failures short of its fifty.
    for (let i = 0; i < 45; i++) await attempt(`typo${i}`, wrong, '10.12.0.1');
    // If right passwords were charged to the address while being checked, 45 and 10 would pass
    // fifty and some of these would be refused.
    const outcomes = await Promise.all(Array.from({ length: 10 }, (_, n) => attempt(`campus_${n}`, password, '10.12.0.1')));
    expect(outcomes.map((res) => res.statusCode)).toEqual(Array(10).fill(200));
    waitOut();
  });

  it('answers every one of many parallel right sign-ins and failures, with no lock conflict left to the caller', async () => {
    // Two accounts, three addresses and a wrong password in every fifth attempt make the requests
    // compete for the same counter rows.
    const burst = Array.from({ length: 30 }, (_, n) => {
      const name = ['demo', 'admin'][n % 2]!;
      return attempt(name, n % 5 === 0 ? wrong : password, `10.13.${n % 3}.1`);
    });
    const statuses = (await Promise.all(burst)).map((res) => res.statusCode);
    // Which attempts meet a delay depends on the order they are served in, so 200, 401 and 429 are
    // all accepted; an unresolved lock conflict would show up as another status.
    expect(statuses.filter((s) => s !== 200 && s !== 401 && s !== 429)).toEqual([]);
    expect(service.logs.filter((entry) => entry.event === 'server_error')).toEqual([]);
    waitOut();
  });

  it('refuses a flood beyond the hashing queue before it costs the database anything', async () => {
    // Rows of unknown names from earlier cases would be counted with the flood's below.
    await service.run('DELETE FROM login_throttle');
    // Each name and address appears once, so no sign-in limit is reached and a refusal can come
    // only from the full queue.
    const outcomes = await Promise.all(Array.from({ length: 60 }, (_, n) => attempt(`flood_${n}`, wrong, `10.14.${n}.1`)));
    const refused = outcomes.filter((res) => res.statusCode === 503).length;
    expect(refused).toBeGreaterThan(0);
    const [rows] = await service.run<{ count: number }>("SELECT count(*) AS count FROM login_throttle WHERE key LIKE 'login:%'");
    // An attempt on an unknown name leaves one `login:` row, so the rows must match the attempts
    // let in: a request answered 503 wrote none.
    expect(Number(rows!.count)).toBe(60 - refused);
    waitOut();
  });

  it('logs sign-ins, failures and delays without the password', async () => {
    await fail('demo2fa', '10.9.0.1', 5);
    const events = service.logs.filter((entry) => entry.address === '10.9.0.1' || String(entry.key ?? '').includes('10.9.0.1'));
    expect(events.filter((entry) => entry.event === 'sign_in_failed')).toHaveLength(5);
    // The list must hold exactly one entry: the fifth failure delays the pair for a minute, while
    // the account is far from its own limit.
    expect(events.filter((entry) => entry.event === 'sign_in_delayed')).toMatchObject([{ counter: 'pair', minutes: 1 }]);
    // Searches every entry the shared service has kept, not just those of this case.
    expect(JSON.stringify(service.logs)).not.toContain(wrong);
    waitOut();
  });
});

describe('the address limits count', () => {
  it.each([
    ['the connecting address when no proxy is trusted', {}, '127.0.0.1'],
    ['the forwarded address behind the trusted proxy', { TRUST_PROXY: '127.0.0.1' }, '203.0.113.9'],
    ['the connecting address when the proxy is not the trusted one', { TRUST_PROXY: '10.0.0.1' }, '127.0.0.1'],
  ])('is %s', async (_name, env, expected) => {
    const service = await startTestService(env);
    try {
      // Sent without the `callAuth` helper so that the forwarded header can be set by hand; an
      // injected request itself counts as coming from 127.0.0.1.
      const res = await service.app.inject({
        method: 'POST',
        url: '/api/auth.php?action=login',
        headers: { 'content-type': 'application/json', 'x-app-version': appVersion, 'x-forwarded-for': '203.0.113.9' },
        payload: JSON.stringify({ username: 'demo', password }),
      });
      expect(res.statusCode).toBe(200);
      const [session] = await service.run<{ ip_address: string }>('SELECT ip_address FROM sessions');
      // The session and the log must agree on the address. Were the header believed from any
      // sender, a client could choose the address it is counted under.
      expect(session!.ip_address).toBe(expected);
      expect(service.logs.find((entry) => entry.event === 'sign_in')).toMatchObject({ user_id: 1, address: expected });
    } finally {
      // Closes the service even when an expectation fails, since each case starts its own.
      await service.close();
    }
  });
});
