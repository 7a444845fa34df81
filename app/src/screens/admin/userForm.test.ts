/*
 * Checks two parts of the user form's logic: which role is preselected, and what the create and
 * edit bodies contain. The role cases matter most, since a wrong default could give a new account
 * more rights than intended.
 */
import { describe, expect, it } from 'vitest';
import { AppRole } from '../../models/appRole.ts';
import { AppUser } from '../../models/appUser.ts';
import { editedUserBody, emptyUserForm, initialRoleId, newUserBody } from './userForm.ts';

/**
 * "admin" stands first, so choosing by position would give 1 where the first case expects 3.
 */
const roles = [AppRole.fromJson({ id: 1, name: 'admin' }), AppRole.fromJson({ id: 2, name: 'support' }), AppRole.fromJson({ id: 3, name: 'user' })];
/**
 * Its grants are on contact, which the ranking counts; those of the next role are on expenses,
 * which it doesn't. So id 5 wins over id 4 although it is listed later.
 */
const support = AppRole.fromJson({ id: 4, name: 'support', permissions: { contact: { read: true, update: true } } });
const reader = AppRole.fromJson({ id: 5, name: 'lecteur', permissions: { expenses: ['read'] } });
/**
 * Only the role's name is set, because the account's own role is matched by name.
 */
const user = (roleName: string) => AppUser.fromJson({ id: 9, username: 'binta', role_name: roleName });

describe('the user form', () => {
  // Columns: case text, account, loaded roles, expected role id.
  it.each([
    ['"user" for a new account, never the first listed "admin"', undefined, roles, 3],
    ['"user" in any letter case', undefined, [roles[0]!, AppRole.fromJson({ id: 6, name: 'User' })], 6],
    ["the account's own role", user('support'), roles, 2],
    ['the least-privileged role when none matches', user('comptable'), roles, 3],
    ['the role without console grants when none is named "user"', undefined, [roles[0]!, support, reader], 5],
    ['the fewest console grants, "admin" last', undefined, [roles[0]!, support], 4],
    ['"admin" when it is the only one', undefined, [roles[0]!], 1],
    ['no role when none is loaded', user('support'), [], null],
  ])('preselects %s', (_case, account, loaded, expected) => {
    expect(initialRoleId(loaded, account)).toBe(expected);
  });

  it('trims names and address, never the password', () => {
    const values = { ...emptyUserForm(roles), username: ' binta ', email: ' b@example.com ', firstName: ' Binta', lastName: 'Condé ', password: ' pw ' };
    expect(newUserBody(values)).toEqual({
      email: 'b@example.com', firstName: 'Binta', lastName: 'Condé', roleId: 3, username: 'binta', password: ' pw ',
    });
  });

  it('sends a password on an edit only when one was typed, blanks included', () => {
    const values = emptyUserForm(roles, user('support'));
    // An untouched password is the empty string, and its key is then left out altogether.
    expect(editedUserBody(values)).not.toHaveProperty('password');
    expect(editedUserBody({ ...values, password: '   ' }).password).toBe('   ');
  });
});
