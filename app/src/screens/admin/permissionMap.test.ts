/*
 * Pins the rules of the permission map with Vitest: which stored grants count, which modules and
 * actions come out and in what order, and how the edit helpers derive a new map. The first group
 * feeds raw stored shapes through buildPermissionMap; the second starts from its result and checks
 * moduleState, toggleModule and setAction against it.
 */
import { describe, expect, it } from 'vitest';
import {
  actionLabels,
  buildPermissionMap,
  moduleState,
  permissionModules,
  setAction,
  toggleModule,
} from './permissionMap.ts';

describe('buildPermissionMap', () => {
  it('reads both stored shapes and grants only true or the number 1', () => {
    const map = buildPermissionMap({
      users: ['read'],
      roles: { create: 1, read: true, update: '1', delete: false },
      sessions: 'read',
      unknown: { read: true },
    });
    expect(map.users).toEqual({ create: false, read: true, update: false, delete: false });
    // The string '1' is refused because the grant test is strict, so update stays false although
    // create, stored as the number 1, passes.
    expect(map.roles).toEqual({ create: true, read: true, update: false, delete: false });
    // A bare string is neither an array nor an object, so nothing is granted. There is no create
    // key because the table lists only three actions for sessions.
    expect(map.sessions).toEqual({ read: false, update: false, delete: false });
    expect(map).not.toHaveProperty('unknown');
  });

  it('a new role sends every module in table order, ending with nelya, all false', () => {
    const body = JSON.parse(JSON.stringify(buildPermissionMap())) as Record<string, Record<string, boolean>>;
    expect(Object.keys(body)).toEqual(permissionModules.map((module) => module.key));
    expect(Object.keys(body).at(-1)).toBe('nelya');
    expect(Object.keys(body.profile)).toEqual(['change_password', 'edit_own', 'edit_all']);
    expect(Object.values(body).flatMap(Object.values).every((grant) => grant === false)).toBe(true);
  });

  it('every action of the table has a label', () => {
    const actions = new Set(permissionModules.flatMap((module) => module.actions));
    expect([...actions].filter((action) => !(action in actionLabels))).toEqual([]);
  });
});

describe('module state', () => {
  it.each([
    [[], 'none'],
    [['read', 'update'], 'some'],
    [['create', 'read', 'update', 'delete'], 'all'],
  ])('users granted %j is %s', (grants, state) => {
    expect(moduleState(buildPermissionMap({ users: grants }), 'users')).toBe(state);
  });

  it('select all, deselect all and one tick give new maps and leave the old one', () => {
    const some = buildPermissionMap({ users: ['read', 'update'] });
    const all = toggleModule(some, 'users', true);
    expect(moduleState(all, 'users')).toBe('all');
    expect(moduleState(toggleModule(all, 'users', false), 'users')).toBe('none');
    expect(setAction(all, 'users', 'delete', false).users).toEqual({ create: true, read: true, update: true, delete: false });
    expect(moduleState(some, 'users')).toBe('some');
    // Key order survives because the spread copies every module first and the override then reuses
    // the existing position.
    expect(Object.keys(toggleModule(some, 'users', true))).toEqual(Object.keys(some));
  });
});
