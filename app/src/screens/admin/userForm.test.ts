import { describe, expect, it } from 'vitest';
import { AppRole } from '../../models/appRole.ts';
import { AppUser } from '../../models/appUser.ts';
import { editedUserBody, emptyUserForm, initialRoleId, newUserBody } from './userForm.ts';

const roles = [AppRole.fromJson({ id: 1, name: 'admin' }), AppRole.fromJson({ id: 2, name: 'support' })];
const user = (roleName: string) => AppUser.fromJson({ id: 9, username: 'binta', role_name: roleName });

describe('the user form', () => {
  it.each([
    ['a new account', undefined, roles, 1],
    ["the account's own role", user('support'), roles, 2],
    ['the first role when none matches', user('comptable'), roles, 1],
    ['no role when none is loaded', user('support'), [], null],
  ])('preselects %s', (_case, account, loaded, expected) => {
    expect(initialRoleId(loaded, account)).toBe(expected);
  });

  it('trims names and address, never the password', () => {
    const values = { ...emptyUserForm(roles), username: ' binta ', email: ' b@example.com ', firstName: ' Binta', lastName: 'Condé ', password: ' pw ' };
    expect(newUserBody(values)).toEqual({
      email: 'b@example.com', firstName: 'Binta', lastName: 'Condé', roleId: 1, username: 'binta', password: ' pw ',
    });
  });

  it('sends a password on an edit only when one was typed, blanks included', () => {
    const values = emptyUserForm(roles, user('support'));
    expect(editedUserBody(values)).not.toHaveProperty('password');
    expect(editedUserBody({ ...values, password: '   ' }).password).toBe('   ');
  });
});
