/*
 * Checks the mailed-code step of sign-in through the HTTP API, once for each database engine the
 * test set-up offers. Apart from the malformed requests at the end, a case begins with the
 * password step as `demo2fa`, takes the code out of the test outbox, then plays right, wrong, late
 * or repeated codes against it. One service lasts for an engine's whole run, so the clock only
 * moves forward and the rows one case leaves must be cleared before the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HOUR, MINUTE, SECOND } from '../../core/clock.ts';
import { startTestService, testEngines, type TestService } from '../../core/testing.ts';
import { keyedDigest, sha256 } from '../../core/tokens.ts';
import { callAuth, codeIn, outboxSize, takeMail } from './testing.ts';

const password = 'Demo1234!';
const owner = '10.20.0.1';
const stranger = '10.66.0.1';

describe.each(testEngines)('two-factor sign-in on $engine', ({ url }) => {
  let service: TestService;
  beforeAll(async () => {
    // The secret is fixed here so that a case can recompute the stored digest itself.
    service = await startTestService({ SERVER_SECRET: 'test-secret' }, url);
  });
  afterAll(() => service.close());
  beforeEach(async () => {
    // Each case starts with no codes and no delays running.
    service.clock.advance(2 * HOUR);
    await service.run('DELETE FROM login_codes');
    await service.run('DELETE FROM login_throttle');
  });

  // Goes through the password step and hands back the code from the mail. Taking the mail empties
  // the outbox, so a later size of 0 means that nothing more was sent.
  async function startSignIn(ip = owner): Promise<string> {
    const res = await callAuth(service, 'login', { username: 'demo2fa', password }, { ip });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toEqual({ otp_required: true, user_id: 2 });
    const mail = takeMail(service);
    expect(mail.to).toBe('demo2fa@example.com');
    return codeIn(mail.text);
  }
  // Code and user id are typed `unknown` so that the last cases can send values of the wrong type.
  const verify = (code: unknown, ip = owner, userId: unknown = 2) => callAuth(service, 'verify_otp', { user_id: userId, code }, { ip });
  const resend = (ip = owner, userId: unknown = 2) => callAuth(service, 'resend_otp', { user_id: userId }, { ip });
  // A code sure to be wrong: `000000`, or `111111` when `000000` is the one that was mailed.
  const otherThan = (code: string) => (code === '000000' ? '111111' : '000000');

  it('signs in with the mailed code, once, the code kept only as a keyed digest', async () => {
    const code = await startSignIn();
    const [stored] = await service.run<{ code_hash: string }>('SELECT code_hash FROM login_codes');
    expect(stored!.code_hash).toBe(keyedDigest('test-secret', `login-code:2:${code}`));
    // A short code has few possible values, so a plain hash could be matched by trying them all;
    // the keyed one also needs the secret.
    expect(stored!.code_hash).not.toBe(sha256(code));

    const res = await verify(code);
    expect(res.statusCode).toBe(200);
    expect(res.json().data.user).toMatchObject({ id: 2, username: 'demo2fa' });
    expect((await callAuth(service, 'me', undefined, { token: res.json().data.token })).json().data.username).toBe('demo2fa');
    expect((await verify(code)).statusCode).toBe(400);
  });

  it('voids a code after five wrong ones, telling the owner how many are left', async () => {
    const code = await startSignIn();
    // Four wrong codes count down 4, 3, 2, 1, the plural dropped at 1. The fifth is answered 429,
    // and from then on even the right code is refused.
    for (let left = 4; left >= 1; left--) expect((await verify(otherThan(code))).json().error).toBe(`Code incorrect. Il vous reste ${left} essai${left > 1 ? 's' : ''}.`);
    expect((await verify(otherThan(code))).statusCode).toBe(429);
    const res = await verify(code);
    expect(res.statusCode).toBe(429);
    expect(res.json().error).toContain('Demandez un nouveau code');
  });

  it('counts wrong codes on the account, which the right password alone does not clear', async () => {
    // Rounds of "password, then wrong codes" from one address: the fifth wrong code holds the pair back.
    const code = await startSignIn();
    // Wrong codes add to the same pair counter as wrong passwords. It reaches its limit at five,
    // so the login that follows is refused although its password is right.
    for (let i = 0; i < 5; i++) await verify(otherThan(code));
    const again = await callAuth(service, 'login', { username: 'demo2fa', password }, { ip: owner });
    expect(again.statusCode).toBe(429);
    expect(again.json().error).toMatch(/^Trop de tentatives de connexion/);
    expect(outboxSize(service)).toBe(0);
  });

  it('clears the counters once a code is verified', async () => {
    let code = await startSignIn();
    // Four wrong codes stay one short of the limit, so the resend and the verification still go
    // through.
    for (let i = 0; i < 4; i++) await verify(otherThan(code));
    service.clock.advance(31 * SECOND);
    expect((await resend()).statusCode).toBe(200);
    code = codeIn(takeMail(service).text);
    expect((await verify(code)).statusCode).toBe(200);
    // Only rows tied to the account are looked at: a cap counted by `withinCap` carries no user id
    // and may outlast the sign-in.
    expect(await service.run('SELECT * FROM login_throttle WHERE user_id = 2')).toEqual([]);
  });

  it('gives a stranger who knows only the user id the same answer for every id, and leaves the owner’s code alone', async () => {
    const code = await startSignIn();
    const answers = [];
    // Only id 2 has a code waiting. Four ids give eight answers, which must collapse into one. The
    // five extra wrong codes per id would be enough to void the code if a stranger's tries counted
    // against it.
    for (const userId of [1, 2, 3, 999]) {
      answers.push((await verify('123456', stranger, userId)).json(), (await resend(stranger, userId)).json());
      for (let i = 0; i < 5; i++) await verify(otherThan(code), stranger, userId);
    }
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
    expect(answers[0]).toEqual({ success: false, data: null, error: 'Aucune connexion en attente de code. Veuillez vous reconnecter.' });
    expect(outboxSize(service)).toBe(0);
    expect((await verify(code)).statusCode).toBe(200);
  });

  it('refuses an expired code, and ends the sign-in an hour after the password step whatever the resends', async () => {
    const code = await startSignIn();
    service.clock.advance(10 * MINUTE + SECOND);
    const expired = await verify(code);
    expect(expired.statusCode).toBe(400);
    expect(expired.json().error).toBe('Code expiré. Demandez un nouveau code.');

    // Ten minutes plus four times 11 makes 54. Each step outlasts the life of a code, so these
    // resends also show that an expired code can be replaced. Six mails in all stay below the
    // hourly cap of eight.
    for (let i = 0; i < 4; i++) {
      expect((await resend()).statusCode).toBe(200);
      takeMail(service);
      service.clock.advance(11 * MINUTE);
    }
    // 54 minutes in, one more resend; at 61 minutes nothing waits any more.
    expect((await resend()).statusCode).toBe(200);
    const last = codeIn(takeMail(service).text);
    service.clock.advance(7 * MINUTE);
    expect((await resend()).json().error).toBe('Aucune connexion en attente de code. Veuillez vous reconnecter.');
    // This code is only seven minutes old, so its own lifetime cannot be the reason: the whole
    // sign-in has ended.
    expect((await verify(last)).statusCode).toBe(400);
  });

  it('replaces the code on resend, no sooner than 30 seconds after the last one', async () => {
    const first = await startSignIn();
    const early = await resend();
    expect(early.statusCode).toBe(429);
    expect(early.json().error).toBe('Veuillez patienter 30 secondes avant de demander un nouveau code.');
    expect(outboxSize(service)).toBe(0);

    service.clock.advance(31 * SECOND);
    expect((await resend()).statusCode).toBe(200);
    const second = codeIn(takeMail(service).text);
    // Two codes can happen to be equal, and the first would then rightly be accepted.
    if (second !== first) expect((await verify(first)).statusCode).toBe(400);
    expect((await verify(second)).statusCode).toBe(200);
  });

  it('mails at most eight codes an hour, sign-ins and resends together', async () => {
    // Sign-ins need no pause between them, unlike resends, so only the second loop moves the
    // clock. Four and four make eight; the ninth mail is refused whether a resend or a fresh login
    // asks for it.
    for (let i = 0; i < 4; i++) await startSignIn();
    for (let i = 0; i < 4; i++) {
      service.clock.advance(31 * SECOND);
      expect((await resend()).statusCode).toBe(200);
      takeMail(service);
    }
    service.clock.advance(31 * SECOND);
    expect((await resend()).json().error).toBe('Trop de codes demandés. Réessayez plus tard.');
    const login = await callAuth(service, 'login', { username: 'demo2fa', password }, { ip: owner });
    expect(login.statusCode).toBe(429);
    expect(outboxSize(service)).toBe(0);
    service.clock.advance(HOUR);
    await startSignIn();
  });

  it.each([
    ['a user id sent as text', '2', '123456'],
    ['a fractional user id', 2.5, '123456'],
    ['a numeric code', 2, 123456],
    ['a missing code', 2, undefined],
  ])('answers 400 to %s', async (_name, userId, code) => {
    const res = await verify(code, owner, userId);
    expect(res.statusCode).toBe(400);
    // The message must speak of a field, which tells a malformed request apart from the 400 given
    // to a wrong or expired code.
    expect(res.json().error).toMatch(/champ/i);
  });
});
