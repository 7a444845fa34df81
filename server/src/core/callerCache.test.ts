/*
 * Checks that a cached caller never outlives a change to the rows it was read from. It starts with
 * the statement matcher and the cache alone, then drives a running service: read a caller, change
 * something, read again. A further block moves the clock past the idle limit. The last one runs
 * two services on one PostgreSQL database, where a change made through the first has to reach the
 * cache of the second over its change feed, and where the second must do without its cache while
 * that feed is down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callAuth, signInToken } from '../modules/accounts/testing.ts';
import { adminTestService, demoPassword, signInWithRole } from '../modules/users/testing.ts';
import { CallerCache, changesCallers } from './callerCache.ts';
import { callerCacheOf } from './database.ts';
import { MINUTE } from './clock.ts';
import { callApi, startAnotherInstance, startTestService, testEngines, type TestService } from './testing.ts';
import { sha256 } from './tokens.ts';

describe('which statements change a signed-in caller', () => {
  // Both placeholder styles appear, `?` and `$1`, since the matcher sees the SQL text of either
  // engine. "users_archive" guards the end of the table name: a match on the prefix "users" would
  // empty the cache for an unrelated table.
  it.each([
    ['update "users" set "first_name" = ? where "id" = +?', true],
    ['UPDATE roles SET permissions = $1 WHERE name = $2', true],
    ['delete from "sessions" where "user_id" = $1', true],
    ['update "currencies" set "symbol" = ?, "updated_at" = ? where "id" = ?', true],
    ['update "sessions" set "last_used_at" = ?, "expires_at" = ? where "id" = ?', true],
    // Marking a session used is followed by the cache itself.
    ['update "sessions" set "last_used_at" = $1 where "id" = $2', false],
    ['insert into "sessions" ("user_id", "token_hash") values (?, ?)', false],
    ['select * from "users" where "id" = ?', false],
    ['update "users_archive" set "first_name" = ?', false],
    ['delete from "expenses" where "user_id" = ?', false],
  ])('%s → %s', (text, expected) => {
    expect(changesCallers(text)).toBe(expected);
  });
});

describe('the caller cache', () => {
  // The zero times do no harm here: the cache stores them without looking, and weighing them
  // against the clock is left to whoever reads the entry.
  const entry = { caller: { id: 1 }, expiresAt: 0, usedAt: 0 };

  it('keeps no read that a change overlapped, nor any read while it is off', () => {
    const cache = new CallerCache<{ id: number }>();
    // Stands for a read begun at generation 0. `invalidate` moves the cache to 1, so the result
    // handed back with 0 is dropped, while the next one, handed in with 1, is kept.
    const before = cache.generation;
    cache.invalidate();
    cache.set('a', entry, before);
    expect(cache.get('a')).toBeUndefined();
    cache.set('a', entry, cache.generation);
    expect(cache.get('a')).toBe(entry);
    cache.setEnabled(false);
    expect(cache.get('a')).toBeUndefined();
    // The generation is current this time, so it is the switch alone that refuses the entry.
    cache.set('a', entry, cache.generation);
    expect(cache.get('a')).toBeUndefined();
  });
});

describe.each(testEngines)('signed-in callers after a change on $engine', ({ url }) => {
  const context = adminTestService(url);
  const me = (token: string) => callAuth(context.service, 'me', undefined, { token });
  // Sessions are stored under the token's digest, so the row is looked up by the hash and not by
  // the token.
  const sessionId = async (token: string) => (await context.service.run<{ id: number }>('SELECT id FROM sessions WHERE token_hash = ?', sha256(token)))[0]!.id;
  let count = 0;

  // Each change comes after the caller was read once, so a copy kept from before would show.
  it.each([
    {
      change: 'their profile edited',
      make: (token: string) => callApi(context.service, 'PUT', '/profile.php', { token, body: { first_name: 'Renommé', last_name: 'Test', email: `renamed${count}@example.com` } }),
      seen: async (token: string) => expect((await me(token)).json().data.first_name).toBe('Renommé'),
    },
    {
      change: 'their account deactivated by an administrator',
      // Reading the account id through `me` also reads the caller again just before the change.
      make: async (token: string) => {
        const { id } = (await me(token)).json().data;
        return callApi(context.service, 'PUT', `/users.php?id=${id}`, { token: context.admin, body: { is_active: false } });
      },
      seen: async (token: string) => expect((await me(token)).statusCode).toBe(401),
    },
    {
      change: 'their session ended by an administrator',
      make: async (token: string) => callApi(context.service, 'DELETE', `/sessions.php?id=${await sessionId(token)}`, { token: context.admin }),
      seen: async (token: string) => expect((await me(token)).statusCode).toBe(401),
    },
    {
      change: "their role's grants widened",
      // Written straight to the database, past every route, so the cache has to notice the change
      // from the statement itself. The role starts with no grants, and the 403 seen earlier must
      // turn into 200.
      make: () => context.service.run('UPDATE roles SET permissions = ? WHERE name = ?', JSON.stringify({ users: ['read'] }), `cache${count}`),
      seen: async (token: string) => expect((await callApi(context.service, 'GET', '/users.php', { token })).statusCode).toBe(200),
    },
    {
      change: 'their currency given a new symbol',
      make: () => context.service.run("UPDATE currencies SET symbol = 'FG' WHERE code = 'GNF'"),
      seen: async (token: string) => expect((await me(token)).json().data.currency_symbol).toBe('FG'),
    },
  ])('sees $change at once', async ({ make, seen }) => {
    count++;
    const token = await signInWithRole(context.service, `cache${count}`, {});
    expect((await me(token)).statusCode).toBe(200);
    // Shows the starting point for the row on role grants: an empty permission map lets nobody
    // list users.
    expect((await callApi(context.service, 'GET', '/users.php', { token })).statusCode).toBe(403);
    const res = await make(token);
    // The changes made in SQL give back rows, not a response, and have no status to check.
    if ('statusCode' in res) expect(res.statusCode).toBe(200);
    await seen(token);
  });

  it('keeps the caller as stored when a change is rolled back', async () => {
    const token = await signInToken(context.service, 'demo', demoPassword);
    const before = (await me(token)).json().data;
    await expect(
      context.service.db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ first_name: 'Jamais' }).where('id', '=', before.id).execute();
        // Read inside the transaction, which sees its own write; this proves there was a change to
        // undo.
        expect((await trx.selectFrom('users').select('first_name').where('id', '=', before.id).executeTakeFirst())?.first_name).toBe('Jamais');
        // Throwing out of the callback is what rolls the transaction back.
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    // A caller read from the uncommitted row and kept would show "Jamais" here.
    expect((await me(token)).json().data).toEqual(before);
  });
});

describe.each(testEngines)('an unused session on $engine', ({ url }) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({}, url);
  });
  afterAll(() => service.close());

  it('is refused once idle past its limit, though it was read a moment before', async () => {
    const token = await signInToken(service, 'demo', demoPassword);
    expect((await callAuth(service, 'me', undefined, { token })).statusCode).toBe(200);
    // Moves the service's own clock just beyond 22 minutes without waiting. No row is changed by
    // the test, so the refusal has to come from comparing the session's times with the new now.
    service.clock.advance(21 * MINUTE + MINUTE + 1);
    expect((await callAuth(service, 'me', undefined, { token })).statusCode).toBe(401);
  });
});

const postgresUrl = process.env.TEST_DATABASE_URL;

// Needs a real PostgreSQL server and is skipped when TEST_DATABASE_URL is not set.
describe.skipIf(!postgresUrl)('two service processes on one PostgreSQL database', () => {
  let first: TestService;
  let second: TestService;
  beforeAll(async () => {
    first = await startTestService({}, postgresUrl);
    second = await startAnotherInstance(first);
  });
  afterAll(async () => {
    await second.close();
    await first.close();
  });

  const me = (service: TestService, token: string) => callAuth(service, 'me', undefined, { token });
  // Runs through the first service, so the second never sees the statement on its own connection
  // and depends on the feed to hear of it.
  const endSessions = (token: string) => first.run('DELETE FROM sessions WHERE token_hash = ?', sha256(token));
  // Polls every 20 ms for up to 5 seconds of real time, because news from the feed arrives some
  // time after the commit. The check runs at least once, before the deadline is looked at.
  async function eventually(check: () => Promise<boolean> | boolean): Promise<void> {
    for (const deadline = Date.now() + 5000; !(await check()); ) {
      if (Date.now() > deadline) throw new Error('not within 5 s');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  it("sees the other's committed changes in its cached callers", async () => {
    const token = await signInToken(first, 'demo', demoPassword);
    // Puts the caller in the second service's cache, so that the later 401 proves the entry was
    // dropped.
    expect((await me(second, token)).statusCode).toBe(200);
    await endSessions(token);
    await eventually(async () => (await me(second, token)).statusCode === 401);
  });

  it('reads every caller afresh while its change feed is down, and follows changes again once back', async () => {
    const cache = callerCacheOf(second.db);
    expect(cache.enabled).toBe(true);
    // Cuts the feed from the server's side by ending the connection that carries the second
    // service's application name.
    await first.run('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = ?', `vantrel caller feed ${second.schema}`);
    await eventually(() => !cache.enabled);

    const token = await signInToken(first, 'demo', demoPassword);
    expect((await me(second, token)).statusCode).toBe(200);
    await endSessions(token);
    // Asserted at once, without polling: with the cache off, the next request must read the
    // database and find the session gone.
    expect((await me(second, token)).statusCode).toBe(401);

    await eventually(() => cache.enabled);
    // The earlier session was deleted, so a new one is needed to show that caching and the feed
    // both work again.
    const again = await signInToken(first, 'demo', demoPassword);
    expect((await me(second, again)).statusCode).toBe(200);
    await endSessions(again);
    await eventually(async () => (await me(second, again)).statusCode === 401);
  });
});
