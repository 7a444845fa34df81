/*
 * Runs the sign-out checks once per database engine, each against its own service started before
 * the tests and closed after them. Tests sign in for real tokens, call the auth actions over them,
 * and read the sessions table directly to confirm what the answers claim.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, testEngines, type TestService } from '../../core/testing.ts';
import { sha256 } from '../../core/tokens.ts';
import { callAuth, signInToken } from './testing.ts';

const password = 'Demo1234!';

describe.each(testEngines)('sign-out on $engine', ({ url }) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({}, url);
  });
  afterAll(() => service.close());

  // Sessions are stored under the SHA-256 of their token, so the raw token has to be hashed to
  // find its row. Number() evens out engines whose driver returns a count as text.
  const sessionCount = async (token: string) =>
    Number((await service.run('SELECT COUNT(*) AS n FROM sessions WHERE token_hash = ?', sha256(token)))[0]!.n);

  it('ends the caller\'s own session at once, a copied token with it, and no other', async () => {
    const leaving = await signInToken(service, 'demo', password);
    const staying = await signInToken(service, 'demo', password);
    const other = await signInToken(service, 'admin', password);
    // Read once, so the session is held in the caller cache as well.
    expect((await callAuth(service, 'me', undefined, { token: leaving })).statusCode).toBe(200);

    const res = await callAuth(service, 'logout', {}, { token: leaving });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: true, data: { message: 'Déconnexion réussie' } });
    expect(await sessionCount(leaving)).toBe(0);
    // The row is already gone, so a 200 here would mean the cached caller outlived the session.
    expect((await callAuth(service, 'me', undefined, { token: leaving })).statusCode).toBe(401);

    // One is a second session of the same account, the other belongs to another account: deleting
    // by user instead of by token would fail here.
    for (const token of [staying, other]) expect((await callAuth(service, 'me', undefined, { token })).statusCode).toBe(200);
  });

  it.each([
    ['no token', undefined],
    ['an ended session', 'ended'],
    ['an unknown token', 'x'.repeat(43)],
  ])('refuses %s as any signed-in action does', async (_, kind) => {
    let token = kind;
    // 'ended' is only a marker, swapped for a real token that has already been signed out once.
    if (kind === 'ended') {
      token = await signInToken(service, 'demo', password);
      await callAuth(service, 'logout', {}, { token });
    }
    const res = await callAuth(service, 'logout', {}, token === undefined ? {} : { token });
    expect(res.statusCode).toBe(401);
    expect(res.json().success).toBe(false);
  });
});
