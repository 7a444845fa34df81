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
  const fail = async (username: string, ip: string, times: number) => {
    for (let i = 0; i < times; i++) await attempt(username, wrong, ip);
  };
  /** Lets every running delay and failure window lapse. */
  const waitOut = () => service.clock.advance(2 * 60 * MINUTE);

  it('delays the pair of account and address after five failures, leaving the owner elsewhere free', async () => {
    await fail('demo', '10.1.0.1', 4);
    const fifth = await attempt('demo', wrong, '10.1.0.1');
    expect(fifth.statusCode).toBe(401);
    const held = await attempt('demo', password, '10.1.0.1');
    expect(held.statusCode).toBe(429);
    expect(held.json().error).toBe('Trop de tentatives de connexion. Réessayez dans 1 min.');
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
      delays.push(Number(/(\d+) min/.exec(held.json().error)![1]));
      service.clock.advance(delays.at(-1)! * MINUTE + 1000);
    }
    expect(delays).toEqual([1, 2, 4, 8, 15, 15]);
    waitOut();
  });

  it('holds an account back for every address once failures come from many', async () => {
    for (let i = 0; i < 20; i++) await attempt('admin', wrong, `10.3.${i}.1`);
    expect((await attempt('admin', password, '10.3.99.1')).statusCode).toBe(429);
    waitOut();
    expect((await attempt('admin', password, '10.3.99.1')).statusCode).toBe(200);
  });

  it('holds an address back after fifty failures on any names', async () => {
    for (let i = 0; i < 50; i++) await attempt(`someone${i}`, wrong, '10.4.0.1');
    expect((await attempt('demo', password, '10.4.0.1')).statusCode).toBe(429);
    expect((await attempt('demo', password, '10.4.0.2')).statusCode).toBe(200);
    waitOut();
  });

  it('counts an IPv6 address by its /64', async () => {
    for (let i = 1; i <= 5; i++) await attempt('demo', wrong, `2001:db8:1:2::${i}`);
    expect((await attempt('demo', password, '2001:db8:1:2:ffff::9')).statusCode).toBe(429);
    expect((await attempt('demo', password, '2001:db8:1:3::1')).statusCode).toBe(200);
    waitOut();
  });

  it('counts each of many parallel guesses before hashing, so none slips past the limit', async () => {
    const outcomes = await Promise.all(Array.from({ length: 12 }, () => attempt('demo', wrong, '10.5.0.1')));
    const statuses = outcomes.map((res) => res.statusCode);
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(5);
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(7);
    waitOut();
  });

  it('forgets an account’s failures once it signs in, the right password not held by its own charge', async () => {
    await fail('admin', '10.6.0.1', 4);
    expect((await attempt('admin', password, '10.6.0.1')).statusCode).toBe(200);
    await fail('admin', '10.6.0.1', 4);
    expect((await attempt('admin', password, '10.6.0.1')).statusCode).toBe(200);
  });

  it('lifts the account’s delays when a reset completes', async () => {
    for (let i = 0; i < 20; i++) await attempt('demo', wrong, `10.7.${i}.1`);
    expect((await attempt('demo', password, '10.7.99.1')).statusCode).toBe(429);
    await callAuth(service, 'forgot_password', { email: 'demo@example.com' }, { ip: '10.7.99.1' });
    const token = /token=([\w-]+)/.exec(takeMail(service).text)![1]!;
    const done = await service.app.inject({
      method: 'POST',
      url: '/reset-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, password: 'Nouveau12!', password_confirmation: 'Nouveau12!' }).toString(),
    });
    expect(done.statusCode).toBe(200);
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
    for (let n = 0; n < 10; n++) expect((await register(n, '10.8.0.1')).statusCode).toBe(201);
    const refused = await register(10, '10.8.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toBe('Trop de comptes créés depuis cette adresse. Réessayez plus tard.');
    expect((await register(11, '10.8.0.2')).statusCode).toBe(201);
  });

  it('logs sign-ins, failures and delays without the password', async () => {
    await fail('demo2fa', '10.9.0.1', 5);
    const events = service.logs.filter((entry) => entry.address === '10.9.0.1' || String(entry.key ?? '').includes('10.9.0.1'));
    expect(events.filter((entry) => entry.event === 'sign_in_failed')).toHaveLength(5);
    expect(events.filter((entry) => entry.event === 'sign_in_delayed')).toMatchObject([{ counter: 'pair', minutes: 1 }]);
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
      const res = await service.app.inject({
        method: 'POST',
        url: '/api/auth.php?action=login',
        headers: { 'content-type': 'application/json', 'x-app-version': appVersion, 'x-forwarded-for': '203.0.113.9' },
        payload: JSON.stringify({ username: 'demo', password }),
      });
      expect(res.statusCode).toBe(200);
      const [session] = await service.run<{ ip_address: string }>('SELECT ip_address FROM sessions');
      expect(session!.ip_address).toBe(expected);
      expect(service.logs.find((entry) => entry.event === 'sign_in')).toMatchObject({ user_id: 1, address: expected });
    } finally {
      await service.close();
    }
  });
});
