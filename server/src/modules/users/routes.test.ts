/*
 * Exercises the account administration endpoint through its API, once for each engine in
 * testEngines. One seeded service is started per engine and shared by all the tests, so accounts
 * made in one test are still there in the next, and new accounts need names of their own. The last
 * test deletes the seeded demo account, which earlier tests rely on for their conflicts, so it has
 * to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callApi, startTestService, testEngines, type TestService } from '../../core/testing.ts';
import { callAuth, signInToken } from '../accounts/testing.ts';
import { demoPassword, signInWithRole } from './testing.ts';

describe.each(testEngines)('users.php on $engine', ({ url }) => {
  let service: TestService;
  let admin: string;
  let adminId: number;
  // Role ids by name, read from the database so that tests can name a role instead of relying on
  // the id the seed gave it.
  let roleIds: Record<string, number>;
  // The administrator signs in with demoPassword, so that constant has to match the password the
  // test service is seeded with.
  beforeAll(async () => {
    service = await startTestService({}, url);
    admin = await signInToken(service, 'admin', demoPassword);
    adminId = (await service.run<{ id: number }>("SELECT id FROM users WHERE username = 'admin'"))[0]!.id;
    const roles = await service.run<{ id: number; name: string }>('SELECT id, name FROM roles');
    roleIds = Object.fromEntries(roles.map((role) => [role.name, role.id]));
  });
  afterAll(() => service.close());

  // Calls the endpoint as the administrator unless another token is given; the query string brings
  // its own "?".
  const users = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', query = '', body?: unknown, token = admin) =>
    callApi(service, method, `/users.php${query}`, { token, body });
  const newUser = (username: string, extra: object = {}) => ({ username, email: `${username}@example.com`, password: 'Secret12!', ...extra });

  it('lists accounts with role, currency and creation time, never a password hash', async () => {
    const res = await users('GET');
    expect(res.statusCode).toBe(200);
    const list = res.json().data as Array<Record<string, unknown>>;
    // toEqual compares the whole object, so a key added to the reply fails here as well as a
    // missing one.
    expect(list.find((user) => user.username === 'admin')).toEqual({
      id: adminId,
      username: 'admin',
      email: 'admin@example.com',
      first_name: 'Ibrahima',
      last_name: 'Sow',
      role_name: 'admin',
      currency_code: 'GNF',
      is_active: 1,
      created_at: expect.any(String),
    });
    // Searches the raw body, so a leak in another account or under an unexpected key is caught
    // too.
    expect(res.body).not.toMatch(/scrypt|password/);
  });

  it('creates an account that signs in, with the role chosen or "user" by default', async () => {
    // The spaces around the first name show that names are trimmed before they are stored.
    const res = await users('POST', '', newUser('fatou', { first_name: ' Fatou ', last_name: 'Camara', role_id: roleIds.admin }));
    expect(res.statusCode).toBe(201);
    expect(res.json().data).toMatchObject({ username: 'fatou', first_name: 'Fatou', role_name: 'admin', is_active: 1 });
    // Signing in shows that the stored hash belongs to the password that was sent.
    expect((await callAuth(service, 'login', { username: 'fatou', password: 'Secret12!' })).statusCode).toBe(200);
    expect((await users('POST', '', newUser('moussa'))).json().data.role_name).toBe('user');
  });

  // Most rows start from a valid account and spoil one thing, and the exact message shows which
  // check refused it. The role id '1' is refused although it reads as a number: text is not
  // converted.
  it.each([
    ['a weak password', newUser('weak', { password: 'secret' }), 400, 'Le mot de passe doit contenir au moins 8 caractères'],
    ['an empty user name', newUser('', { email: 'x@example.com' }), 400, "Le nom d'utilisateur est requis"],
    ['a user name taken in another case', newUser('DEMO', { email: 'other@example.com' }), 409, "Ce nom d'utilisateur est déjà utilisé"],
    ['an address taken', newUser('newname', { email: 'Demo@Example.com' }), 409, 'Cette adresse email est déjà utilisée'],
    ['an unknown role', newUser('norole', { role_id: 9999 }), 400, 'Rôle introuvable'],
    ['a role id sent as text', newUser('textrole', { role_id: '1' }), 400, 'Le champ "role_id" doit être un identifiant entier positif'],
  ])('refuses an account with %s', async (_case, body, status, error) => {
    const res = await users('POST', '', body);
    expect({ status: res.statusCode, error: res.json().error }).toEqual({ status, error });
  });

  it('updates the form keys, keeps the password unless one is sent, and checks what is sent', async () => {
    const id = (await users('POST', '', newUser('edited'))).json().data.id;
    const res = await users('PUT', `?id=${id}`, { email: 'edited2@example.com', first_name: 'Édith', last_name: "N'Diaye", role_id: roleIds.user });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ email: 'edited2@example.com', first_name: 'Édith', last_name: "N'Diaye" });
    // The update above sent no password, so the first one must still work.
    expect((await callAuth(service, 'login', { username: 'edited', password: 'Secret12!' })).statusCode).toBe(200);

    expect((await users('PUT', `?id=${id}`, { password: 'Changed12!' })).statusCode).toBe(200);
    expect((await callAuth(service, 'login', { username: 'edited', password: 'Changed12!' })).statusCode).toBe(200);

    // The taken address is a conflict, the others are bad input. The empty object fits the schema,
    // where each key is optional, and is refused because it changes nothing.
    for (const [body, status] of [
      [{ email: 'demo@example.com' }, 409],
      [{ email: 'no-at-sign' }, 400],
      [{ password: '   ' }, 400],
      [{}, 400],
    ] as const) {
      // The body is passed as the assertion's message, so a failure tells which case of the loop
      // broke.
      expect((await users('PUT', `?id=${id}`, body)).statusCode, JSON.stringify(body)).toBe(status);
    }
    // The body is valid here, so the 404 can only come from the account lookup.
    expect((await users('PUT', '?id=9999', { is_active: false })).statusCode).toBe(404);
  });

  it('deactivating ends the sessions; reactivating lets the account sign in again', async () => {
    const id = (await users('POST', '', newUser('sleeper'))).json().data.id;
    const token = await signInToken(service, 'sleeper', 'Secret12!');
    expect((await users('PUT', `?id=${id}`, { is_active: false })).json().data.is_active).toBe(0);
    // The session rows are checked in the table first, then through the API: the old token gives
    // 401, while a new sign-in with the right password gives 403 because the account is inactive.
    expect(await service.run('SELECT id FROM sessions WHERE user_id = ?', id)).toEqual([]);
    expect((await callAuth(service, 'me', undefined, { token })).statusCode).toBe(401);
    expect((await callAuth(service, 'login', { username: 'sleeper', password: 'Secret12!' })).statusCode).toBe(403);
    expect((await users('PUT', `?id=${id}`, { is_active: true })).json().data.is_active).toBe(1);
    expect((await callAuth(service, 'login', { username: 'sleeper', password: 'Secret12!' })).statusCode).toBe(200);
  });

  it('deletes an account with its sessions', async () => {
    const id = (await users('POST', '', newUser('leaving'))).json().data.id;
    await signInToken(service, 'leaving', 'Secret12!');
    expect((await users('DELETE', `?id=${id}`)).json()).toEqual({ success: true, data: null, error: null });
    expect(await service.run('SELECT id FROM sessions WHERE user_id = ?', id)).toEqual([]);
    // Deleting again finds no row, so the second call is a 404 and not a silent success.
    expect((await users('DELETE', `?id=${id}`)).statusCode).toBe(404);
  });

  // "as const" keeps the methods and the role name as literal types, which the users helper and
  // the lookup in roleIds need.
  it.each([
    ['deactivate themselves', 'PUT', { is_active: false }, 'Vous ne pouvez pas désactiver votre propre compte'],
    ['give up their admin role', 'PUT', { role_id: 'user' }, 'Vous ne pouvez pas retirer votre propre rôle administrateur'],
    ['delete themselves', 'DELETE', undefined, 'Vous ne pouvez pas supprimer votre propre compte'],
  ] as const)('an administrator cannot %s', async (_case, method, body, error) => {
    // The table of cases is built while tests are collected, before beforeAll has filled roleIds.
    // The row therefore holds the role's name, and its id is looked up only when the test runs.
    const sent = body && 'role_id' in body ? { role_id: roleIds[body.role_id] } : body;
    const res = await users(method, `?id=${adminId}`, sent);
    expect({ status: res.statusCode, error: res.json().error }).toEqual({ status: 400, error });
    // Reads the row itself to show that the refused call changed neither the state nor the role.
    const [row] = await service.run<{ is_active: number; role_id: number }>('SELECT is_active, role_id FROM users WHERE id = ?', adminId);
    expect(row).toEqual({ is_active: 1, role_id: roleIds.admin });
  });

  it('keeps a user manager without the admin role away from the admin role and the administrators', async () => {
    // This role holds all four permissions on users, so the 403 replies below come from the
    // administrator rule and not from a missing permission.
    const manager = await signInWithRole(service, 'manager', { users: { read: true, create: true, update: true, delete: true } });
    // signInWithRole names the account after the role, so 'manager' gives 'manager_user'.
    const managerId = (await service.run<{ id: number }>("SELECT id FROM users WHERE username = 'manager_user'"))[0]!.id;
    // Covers giving the admin role to a new account, taking it for oneself, and changing or
    // deleting an administrator.
    const cases = [
      ['POST', '', newUser('sneaky', { role_id: roleIds.admin })],
      ['PUT', `?id=${managerId}`, { role_id: roleIds.admin }],
      ['PUT', `?id=${adminId}`, { is_active: false }],
      ['DELETE', `?id=${adminId}`, undefined],
    ] as const;
    for (const [method, query, body] of cases) {
      expect((await users(method, query, body, manager)).statusCode, `${method} ${query}`).toBe(403);
    }
    // Ordinary changes still work for the same caller, which shows that the refusals above are
    // limited to the admin role.
    expect((await users('PUT', `?id=${managerId}`, { first_name: 'Awa' }, manager)).statusCode).toBe(200);
    expect((await users('POST', '', newUser('helper'), manager)).statusCode).toBe(201);
  });

  it("deletes an account with everything it owns: own categories, expenses, budgets, testimonials", async () => {
    const [demo] = await service.run<{ id: number }>("SELECT id FROM users WHERE username = 'demo'");
    // Makes sure there is something to delete; otherwise the empty results below would prove
    // nothing.
    expect((await service.run('SELECT id FROM categories WHERE user_id = ?', demo!.id)).length).toBeGreaterThan(0);
    expect((await users('DELETE', `?id=${demo!.id}`)).statusCode).toBe(200);
    // Table names cannot be bound as parameters, so they are put into the SQL from this fixed
    // list.
    for (const table of ['categories', 'expenses', 'budgets', 'testimonials', 'sessions']) {
      expect(await service.run(`SELECT id FROM ${table} WHERE user_id = ?`, demo!.id), table).toEqual([]);
    }
  });
});
