/*
 * Tests the access rules of the API at two levels. `roleGrants` is checked alone, as a decision on
 * a role's name and its stored permission text. Then whole apps are called over injected requests,
 * once per database engine, to see that each route declares a scope and that the scope is
 * enforced. Tests within an engine share one service, and the last one changes the stored roles,
 * so it has to stay after those that need `demo` as an ordinary user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { administration, roleGrants } from './access.ts';
import { buildApp, serviceModules } from '../app.ts';
import type { ServiceModule } from './module.ts';
import { startTestService, testEngines, type TestService } from './testing.ts';
import { signInToken } from '../modules/accounts/testing.ts';
import { appVersion } from './appVersion.ts';

describe('roleGrants', () => {
  // The admin role passes by name, in any letter case, even with no permissions stored. Other
  // roles need the very action on the very resource, given either as a flag (`true` or `1`) or as
  // an entry in a list. A value like `"yes"`, an empty array or text that isn't JSON grants
  // nothing and must not throw.
  it.each([
    ['admin', '{}', true],
    ['ADMIN', '{}', true],
    ['auditor', '{"users":{"read":true}}', true],
    ['auditor', '{"users":{"read":1}}', true],
    ['auditor', '{"users":["create","read"]}', true],
    ['auditor', '{"users":{"read":"yes"}}', false],
    ['auditor', '{"users":{"create":true}}', false],
    ['auditor', '{"roles":{"read":true}}', false],
    ['auditor', '[]', false],
    ['auditor', 'not json', false],
  ])('%s with %s may read users: %s', (role_name, role_permissions, expected) => {
    expect(roleGrants({ role_name, role_permissions }, 'users', 'read')).toBe(expected);
  });
});

describe.each(testEngines)('access scopes on $engine', ({ url }) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({}, url);
  });
  afterAll(() => service.close());

  // Sends an empty JSON object with methods that take a body. The fields a handler needs are
  // therefore missing, and a 401 shows that the session check answered first.
  const call = (method: string, routeUrl: string, token?: string) =>
    service.app.inject({
      method: method as 'GET',
      url: routeUrl,
      headers: { 'x-app-version': appVersion, 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: method === 'GET' || method === 'HEAD' ? undefined : '{}',
    });

  /** Every API route the app registered, with the scope it declared and an address that reaches it. */
  function registeredRoutes() {
    return service.app.apiRoutes.flatMap((route) => {
      const key = (route.constraints as { dispatch?: string } | undefined)?.dispatch;
      // Routes sharing a URL are told apart by the query in their dispatch key, so the key is
      // turned back into a query. A key ending in a bare `id` needs a value: `action=get&id`
      // becomes `?action=get&id=1`.
      const query = key === undefined || key === 'none' ? '' : `?${key.replace(/(^|&)id$/, '$1id=1')}`;
      // A route's method may be a single name or a list; flattening gives one entry per method
      // either way.
      return [route.method].flat().map((method) => ({ method, url: `${route.url}${query}`, scope: route.config?.access?.scope ?? 'none' }));
    });
  }

  it('refuses every signed-in and administration route to a caller without a session, and administration to an ordinary user', async () => {
    const routes = registeredRoutes();
    expect(routes.every((route) => route.scope !== 'none')).toBe(true);
    const guarded = routes.filter((route) => route.scope !== 'public');
    // Without this, an empty list would skip the loop and the test would pass having checked
    // nothing.
    expect(guarded.length).toBeGreaterThan(0);
    const user = await signInToken(service, 'demo', 'Demo1234!');
    for (const route of guarded) {
      // Covers both a missing header and a well-formed one whose token matches no session.
      for (const token of [undefined, 'not-a-token']) {
        const res = await call(route.method, route.url, token);
        expect(res.statusCode, `${route.method} ${route.url}`).toBe(401);
      }
      if (route.scope === 'administration') expect((await call(route.method, route.url, user)).statusCode, route.url).toBe(403);
    }
  });

  it('will not build an app with a route that names no scope', async () => {
    const careless: ServiceModule = {
      name: 'careless',
      routes: async (api) => {
        api.get('/careless.php', async () => ({ success: true }));
      },
    };
    // The refusal comes while the app is being built, so a route without a scope never gets to
    // serve a request.
    await expect(buildApp(service, [...serviceModules, careless])).rejects.toThrow(/declares no access scope/);
  });

  it('lets an administration route through to the admin and to a role granted its action, and follows the role stored now', async () => {
    const guarded: ServiceModule = {
      name: 'guarded',
      routes: async (api) => {
        api.get('/guarded.php', { config: { access: administration('users', 'read') } }, async () => ({ success: true }));
      },
    };
    // A second app on the same service, so it shares the database and accepts tokens from sign-ins
    // made through the first.
    const app = await buildApp(service, [...serviceModules, guarded]);
    const get = (token: string) =>
      app.inject({ url: '/api/guarded.php', headers: { 'x-app-version': appVersion, authorization: `Bearer ${token}` } });
    const admin = await signInToken(service, 'admin', 'Demo1234!');
    const demo = await signInToken(service, 'demo', 'Demo1234!');
    expect((await get(admin)).statusCode).toBe(200);
    expect((await get(demo)).statusCode).toBe(403);

    // Both tokens were issued before these updates and are used again unchanged. `demo` going from
    // 403 to 200, and `admin` from 200 to 403, shows that the role is read on each request and not
    // fixed at sign-in.
    await service.run(`INSERT INTO roles (name, description, permissions, created_at) VALUES ('auditor', '', ?, ?)`, '{"users":["read"]}', service.clock.iso());
    await service.run(`UPDATE users SET role_id = (SELECT id FROM roles WHERE name = 'auditor') WHERE username = 'demo'`);
    expect((await get(demo)).statusCode).toBe(200);
    await service.run(`UPDATE users SET role_id = (SELECT id FROM roles WHERE name = 'user') WHERE username = 'admin'`);
    expect((await get(admin)).statusCode).toBe(403);
    await app.close();
  });
});
