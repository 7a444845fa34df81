/*
 * Fills the tables of a test service with sign-in rows, moves its clock forward by hand, runs the
 * purge and counts what is left, once per engine. The single case purges three times, each after a
 * further jump. Every step builds on the rows and the clock of the one before, so their order
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY, HOUR, MINUTE } from '../../core/clock.ts';
import { startTestService, testEngines, type TestService } from '../../core/testing.ts';
import { settleCounters } from './limits.ts';
import { purgeExpired } from './purge.ts';
import { callAuth, takeMail } from './testing.ts';

describe.each(testEngines)('the purge on $engine', ({ url }) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({}, url);
  });
  afterAll(() => service.close());
  const count = async (table: string) => Number((await service.run<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))[0]!.n);

  it('deletes what ran out and keeps what a rule still reads', async () => {
    const signIn = (username: string, password: string, ip: string) => callAuth(service, 'login', { username, password }, { ip });
    // Of yesterday: a stranger's failures, a session, a code and a reset link, all run out.
    expect((await signIn('ghost', 'Wrong123!', '10.20.0.1')).statusCode).toBe(401);
    expect((await signIn('demo', 'Demo1234!', '10.20.0.2')).statusCode).toBe(200);
    expect((await signIn('demo2fa', 'Demo1234!', '10.20.0.3')).statusCode).toBe(200);
    takeMail(service);
    await callAuth(service, 'forgot_password', { email: 'demo@example.com' }, { ip: '10.20.0.4' });
    takeMail(service);
    // Sessions now end in two hours. The jump of a day and three hours below puts them 25 hours
    // past their end, just beyond the day purgeExpired still keeps them.
    await service.run('UPDATE sessions SET expires_at = ?', service.clock.iso(2 * HOUR));
    service.clock.advance(DAY + 3 * HOUR);
    // Of now: a fresh failure and a delay still running.
    expect((await signIn('ghost2', 'Wrong123!', '10.20.0.5')).statusCode).toBe(401);
    for (let i = 0; i < 5; i++) await signIn('ghost3', 'Wrong123!', '10.20.0.6');
    await settleCounters(service.db, service.clock);
    // Counted before the purge, so the check further down can show that yesterday's counters were
    // there to delete.
    const live = await count('login_throttle');
    await purgeExpired(service);
    expect(await count('sessions')).toBe(0);
    expect(await count('login_codes')).toBe(0);
    expect(await count('password_resets')).toBe(0);
    // These rows go by their own expires_at, which a jump of one day does not reach; the 91 days
    // at the end do.
    expect(await count('known_sign_ins')).toBe(2);
    // Today's two strangers keep their three counters each (pair, name, address).
    expect(live).toBeGreaterThan(6);
    expect(await count('login_throttle')).toBe(6);
    service.clock.advance(HOUR + 16 * MINUTE);
    await settleCounters(service.db, service.clock);
    await purgeExpired(service);
    expect(await count('login_throttle')).toBe(0);
    service.clock.advance(91 * DAY);
    await purgeExpired(service);
    expect(await count('known_sign_ins')).toBe(0);
  });
});
