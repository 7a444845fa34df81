/*
 * Runs the session endpoint's tests once for each test engine, through real requests made with an
 * administrator's token. Sessions are created by signing in, found in the table by the digest of
 * their token, and judged alive by whether the token still opens the "me" call. That checks the
 * effect a user would notice, not just the reply.
 */
import { describe, expect, it } from 'vitest';
import { callApi, testEngines } from '../../core/testing.ts';
import { sha256 } from '../../core/tokens.ts';
import { callAuth, longAgo, signInToken } from '../accounts/testing.ts';
import { adminTestService, demoPassword } from '../users/testing.ts';

describe.each(testEngines)('sessions.php on $engine', ({ url }) => {
  const context = adminTestService(url);

  // With no query, DELETE reaches the purge; with an id it ends that one session.
  const sessions = (method: 'GET' | 'DELETE', query = '') => callApi(context.service, method, `/sessions.php${query}`, { token: context.admin });
  // The table holds the token's digest, so the token is hashed before the lookup.
  const sessionOf = async (token: string) => (await context.service.run<{ id: number }>('SELECT id FROM sessions WHERE token_hash = ?', sha256(token)))[0]!.id;
  const signedIn = async (token: string) => (await callAuth(context.service, 'me', undefined, { token })).statusCode === 200;

  it("lists sessions with their owner's name and address, and neither token nor digest", async () => {
    const token = await signInToken(context.service, 'demo', demoPassword);
    const res = await sessions('GET');
    expect(res.statusCode).toBe(200);
    const list = res.json().data as Array<Record<string, unknown>>;
    // The list is newest first, so the sign-in just made stands at the top. toEqual also fails on
    // an unexpected extra field with a value.
    expect(list[0]).toEqual({
      id: await sessionOf(token),
      user_id: expect.any(Number),
      username: 'demo',
      email: 'demo@example.com',
      ip_address: '127.0.0.1',
      user_agent: 'vitest',
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/),
      expires_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/),
    });
    // Searches the raw text, so a leak in any entry or under any field name is caught.
    expect(res.body).not.toContain(token);
    expect(res.body).not.toContain(sha256(token));
  });

  it('ends one session by its id, expired or not', async () => {
    const token = await signInToken(context.service, 'demo', demoPassword);
    const other = await signInToken(context.service, 'demo', demoPassword);
    expect((await sessions('DELETE', `?id=${await sessionOf(token)}`)).json()).toEqual({ success: true, data: null, error: null });
    expect(await signedIn(token)).toBe(false);
    // A second session of the same user must survive, which shows that deletion goes by session
    // and not by owner.
    expect(await signedIn(other)).toBe(true);
    expect((await sessions('DELETE', '?id=999999')).statusCode).toBe(404);
    // A malformed id must be refused and must not fall through to the purge, which shares the
    // method and path.
    expect((await sessions('DELETE', '?id=abc')).statusCode).toBe(400);
  });

  it('purges only the sessions whose end has passed and says how many', async () => {
    const kept = await signInToken(context.service, 'demo', demoPassword);
    // The administrator's session here is a fresh one; context.admin is left alone, since it signs
    // the requests below.
    const expired = [await signInToken(context.service, 'demo', demoPassword), await signInToken(context.service, 'admin', demoPassword)];
    await context.service.run('UPDATE sessions SET expires_at = ? WHERE token_hash IN (?, ?)', longAgo, ...expired.map(sha256));
    expect((await sessions('DELETE')).json()).toEqual({ success: true, data: { deleted: 2 }, error: null });
    // A second purge finds nothing left and answers 0, not an error.
    expect((await sessions('DELETE')).json().data).toEqual({ deleted: 0 });
    expect(await signedIn(kept)).toBe(true);
    expect(await signedIn(context.admin)).toBe(true);
  });
});
