/*
 * Checks who gets through the administration requests, on each test engine. One table pairs a
 * method and address with whether a partly granted role may make the request, and the first test
 * sends its rows as nobody, as the demo user, as that role and as the administrator. The second
 * test compares the same table with the routes registered under the administration scope, so a
 * route and its row cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { signInToken } from '../modules/accounts/testing.ts';
import { adminTestService, demoPassword, signInWithRole } from '../modules/users/testing.ts';
import { callApi, testEngines } from './testing.ts';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Grants in both stored shapes; a flag sent as the text "1" grants nothing. */
const partialGrants = {
  users: ['read'],
  sessions: { read: true, delete: 1 },
  testimonials: { read: true, approve: true, delete: false },
  newsletter: { read: '1' },
  currencies: { create: true },
};

// Every administration request, and whether the partial role above may make it. Ids name no
// record and bodies are empty, so a request let through ends in 400 or 404 and changes nothing.
const endpoints: Array<[method: Method, url: string, partial: boolean]> = [
  ['GET', '/users.php', true],
  ['POST', '/users.php', false],
  ['PUT', '/users.php?id=999999', false],
  ['DELETE', '/users.php?id=999999', false],
  ['GET', '/roles.php', false],
  ['POST', '/roles.php', false],
  ['PUT', '/roles.php?id=999999', false],
  ['DELETE', '/roles.php?id=999999', false],
  ['GET', '/sessions.php', true],
  ['DELETE', '/sessions.php?id=999999', true],
  ['DELETE', '/sessions.php', true],
  ['POST', '/currencies.php', true],
  ['PUT', '/currencies.php?id=999999', false],
  ['DELETE', '/currencies.php?id=999999', false],
  ['GET', '/testimonials.php', true],
  ['PUT', '/testimonials.php?id=999999', true],
  ['DELETE', '/testimonials.php?id=999999', false],
  ['GET', '/newsletter.php', false],
  ['POST', '/newsletter.php', false],
  ['PUT', '/newsletter.php?id=999999', false],
  ['DELETE', '/newsletter.php?id=999999', false],
  ['GET', '/templates.php', false],
  ['PUT', '/templates.php?id=999999', false],
  ['DELETE', '/templates.php?id=999999', false],
  ['GET', '/admin_expenses.php', false],
  ['GET', '/admin_export.php', false],
];

// The support inbox shares its address with the users' own list, so its check runs in the handler.
const checkedInHandler: typeof endpoints = [['GET', '/contact.php?filter=all', false]];

describe.each(testEngines)('administration rights on $engine', ({ url }) => {
  const context = adminTestService(url);
  // Tokens by account, filled by the first row that runs and reused by the later ones through
  // `??=`.
  const tokens: Record<string, string | undefined> = {};

  it.each([...endpoints, ...checkedInHandler])('%s %s: anonymous 401, user 403, partial role by its grants, admin through', async (method, address, partial) => {
    tokens.demo ??= await signInToken(context.service, 'demo', demoPassword);
    tokens.partial ??= await signInWithRole(context.service, 'auditor', partialGrants);
    const status = async (token: string | undefined) =>
      (await callApi(context.service, method, address, { token, body: method === 'POST' || method === 'PUT' ? {} : undefined })).statusCode;
    // Just the two refusal codes count as stopped: a list answering 200 and a 404 for id 999999
    // both read as let through.
    const passed = (code: number) => code !== 401 && code !== 403;

    expect(await status(undefined)).toBe(401);
    const refused = await callApi(context.service, method, address, { token: tokens.demo, body: method === 'GET' || method === 'DELETE' ? undefined : {} });
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ success: false, data: null, error: 'Accès réservé aux administrateurs' });
    expect(passed(await status(tokens.partial))).toBe(partial);
    expect(passed(await status(context.admin))).toBe(true);
  });

  it('lists every administration route of the service in the table above', () => {
    const administered = context.service.app.apiRoutes
      .filter((route) => route.config?.access?.scope === 'administration')
      .flatMap((route) => {
        // Routes sharing one address are told apart by their dispatch constraint. A PUT on
        // /api/users.php with the key "id" becomes "PUT /users.php?id=999999", the form used in
        // the table.
        const key = (route.constraints as { dispatch?: string } | undefined)?.dispatch ?? 'none';
        const address = `${route.url.replace(/^\/api/, '')}${key === 'id' ? '?id=999999' : ''}`;
        // `method` may be one name or a list, hence the `flat`. Fastify adds a HEAD route beside a
        // GET by itself, and the table has no rows for those.
        return [route.method].flat().filter((method) => method !== 'HEAD').map((method) => `${method} ${address}`);
      });
    // Fails both ways: for an administration route without a row and for a row without a route.
    // The `checkedInHandler` row stays out, since its route does not carry the administration
    // scope.
    expect(administered.sort()).toEqual(endpoints.map(([method, address]) => `${method} ${address}`).sort());
  });
});
