/*
 * Tests the roles endpoint through API calls, repeating the suite on each configured database
 * engine. Requests carry the admin token unless a test passes another, as the last one does to act
 * as a role manager. Together the tests cover the stored shape of grants, refused input, the
 * protected admin and user roles, and deletion.
 */
import { describe, expect, it } from 'vitest';
import { permissionModules } from '../../core/access.ts';
import { callApi, testEngines } from '../../core/testing.ts';
import { adminTestService, signInWithRole } from '../users/testing.ts';

describe.each(testEngines)('roles.php on $engine', ({ url }) => {
  const context = adminTestService(url);

  // The default token is evaluated at each call, so context.admin is read while a test runs, not
  // when the suite is declared.
  const roles = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', query = '', body?: unknown, token = context.admin) =>
    callApi(context.service, method, `/roles.php${query}`, { token, body });
  const roleNamed = async (name: string) => ((await roles('GET')).json().data as Array<{ id: number; name: string }>).find((role) => role.name === name)!;
  // The default {} still sends grants, namely none; a test of left-out grants has to build its
  // body without this helper.
  const body = (name: string, permissions: unknown = {}) => ({ name, name_en: '', description: '', description_en: '', permissions });

  it('lists roles with how many users hold them and their grants as an object', async () => {
    // Inserted by SQL because the endpoint refuses a list as grants, yet a stored '[]' must still
    // read as an empty object.
    await context.service.run("INSERT INTO roles (name, description, permissions, created_at) VALUES ('legacy', '', '[]', ?)", context.service.clock.iso());
    const res = await roles('GET');
    expect(res.statusCode).toBe(200);
    const byName = Object.fromEntries((res.json().data as Array<{ name: string }>).map((role) => [role.name, role]));
    expect(byName.admin).toMatchObject({ name_en: 'Administrator', user_count: 1, permissions: {} });
    expect(byName.user).toMatchObject({ user_count: 6 });
    expect(byName.legacy).toMatchObject({ name_en: null, description_en: null, user_count: 0, permissions: {} });
    expect(byName.support).toMatchObject({ permissions: { contact: { read: true, update: true, delete: true }, users: { read: true, create: false } } });
  });

  it('stores every module and action as a flag, whatever shape the grants came in', async () => {
    const res = await roles('POST', '', {
      name: '  Comptable ',
      name_en: '   ',
      description: 'Suit les dépenses',
      description_en: 'Follows expenses',
      permissions: { users: ['read'], roles: { create: 1, read: true, update: '1' }, unknown: { read: true } },
    });
    expect(res.statusCode).toBe(201);
    const role = res.json().data;
    expect(role).toMatchObject({ name: 'Comptable', name_en: null, description: 'Suit les dépenses', user_count: 0 });
    // Comparing the key lists also proves that the "unknown" module was dropped.
    expect(Object.keys(role.permissions)).toEqual(Object.keys(permissionModules));
    // users came as a list, so the one action it names is true and the others are false.
    expect(role.permissions.users).toEqual({ create: false, read: true, update: false, delete: false });
    // The number 1 counts as a grant but the string '1' does not, and delete was never sent.
    expect(role.permissions.roles).toEqual({ create: true, read: true, update: false, delete: false });
    expect(role.permissions.nelya).toEqual({ read: false });
  });

  // Each case breaks one rule: a name that trims to nothing, a name compared without regard to
  // case, and a list in place of the whole grants map, though a list inside one module is
  // accepted.
  it.each([
    ['an empty name', body('   '), 400, 'Le nom du rôle est requis'],
    ['a name taken in another case', body('ADMIN'), 409, 'Un rôle porte déjà ce nom'],
    ['grants that are not an object', { name: 'odd', permissions: [] }, 400, 'Le champ "permissions" est invalide'],
  ])('refuses a role with %s', async (_case, sent, status, error) => {
    const res = await roles('POST', '', sent);
    expect({ status: res.statusCode, error: res.json().error }).toEqual({ status, error });
  });

  it('updates a role, keeping its grants when none are sent; the admin and user roles keep their names', async () => {
    const { id } = (await roles('POST', '', body('Lecteur'))).json().data;
    const res = await roles('PUT', `?id=${id}`, body('Lectrice', { expenses: { read: true } }));
    expect(res.json().data).toMatchObject({ name: 'Lectrice', permissions: { expenses: { read: true, create: false } } });
    // No permissions key at all, so the expenses grant from the previous update must survive.
    const renamedOnly = await roles('PUT', `?id=${id}`, { name: 'Lectrices' });
    expect(renamedOnly.json().data).toMatchObject({ name: 'Lectrices', permissions: { expenses: { read: true } } });
    expect((await roles('PUT', `?id=${id}`, body('user'))).statusCode).toBe(409);
    expect((await roles('PUT', '?id=9999', body('x'))).statusCode).toBe(404);
    for (const name of ['admin', 'user']) {
      const role = await roleNamed(name);
      // "admins" and "users" are free names, so the 400 comes from the fixed name and not from a
      // conflict.
      const renamed = await roles('PUT', `?id=${role.id}`, body(`${name}s`));
      expect({ status: renamed.statusCode, error: renamed.json().error }).toEqual({ status: 400, error: `Le rôle "${name}" est indispensable et garde son nom` });
    }
    const adminRole = await roleNamed('admin');
    // Only the name is fixed: the admin role still accepts a new English name.
    expect((await roles('PUT', `?id=${adminRole.id}`, { ...body('admin'), name_en: 'Admins' })).statusCode).toBe(200);
  });

  it('refuses to delete a role that users hold, and deletes one that nobody holds', async () => {
    const user = await roleNamed('user');
    const held = await roles('DELETE', `?id=${user.id}`);
    expect({ status: held.statusCode, error: held.json().error }).toEqual({ status: 409, error: 'Impossible : 6 utilisateur(s) ont ce rôle' });
    const { id } = (await roles('POST', '', body('Éphémère'))).json().data;
    expect((await roles('DELETE', `?id=${id}`)).json()).toEqual({ success: true, data: null, error: null });
    // The second delete finds no row, which shows that the first one really removed it.
    expect((await roles('DELETE', `?id=${id}`)).statusCode).toBe(404);
  });

  it('keeps a role manager without the admin role away from the admin role', async () => {
    // The manager holds all four role actions, so the 403s below come from the admin role's
    // protection and not from a missing grant.
    const manager = await signInWithRole(context.service, 'rolemanager', { roles: ['read', 'create', 'update', 'delete'] });
    const adminRole = await roleNamed('admin');
    const { id } = (await roles('POST', '', body('Stagiaire'), manager)).json().data;
    // Three ways to reach the admin role: create one under its name in another case, rename an
    // ordinary role to it, or edit its grants. For an admin, a taken name gives 409; here the
    // refusal must be 403.
    for (const [method, query, sent] of [
      ['POST', '', body('Admin')],
      ['PUT', `?id=${id}`, body('admin')],
      ['PUT', `?id=${adminRole.id}`, body('admin', { users: ['read'] })],
    ] as const) {
      // The message names the failing request, since the three share one assertion.
      expect((await roles(method, query, sent, manager)).statusCode, `${method} ${query}`).toBe(403);
    }
  });
});
