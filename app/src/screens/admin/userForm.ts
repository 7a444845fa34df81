import type { AppRole } from '../../models/appRole.ts';
import type { AppUser } from '../../models/appUser.ts';
import type { NewUser, UserInput } from '../../services/api/adminApi.ts';

export interface UserFormValues {
  readonly username: string;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly password: string;
  readonly roleId: number | null;
}

/** The role preselected: the user's own by its stored name, else the first loaded one, else none. */
export function initialRoleId(roles: readonly AppRole[], user?: AppUser): number | null {
  const own = user ? roles.find((role) => role.name === user.roleName) : undefined;
  return (own ?? roles[0])?.id ?? null;
}

export function emptyUserForm(roles: readonly AppRole[], user?: AppUser): UserFormValues {
  return {
    username: user?.username ?? '',
    email: user?.email ?? '',
    firstName: user?.firstName ?? '',
    lastName: user?.lastName ?? '',
    password: '',
    roleId: initialRoleId(roles, user),
  };
}

/**
 * What the form sends: names and address trimmed, the password as typed. The service checks
 * everything; an edit sends a password only when one was typed.
 */
export function newUserBody(values: UserFormValues): NewUser {
  return { ...editedUserBody(values), username: values.username.trim(), password: values.password };
}

export function editedUserBody(values: UserFormValues): UserInput {
  return {
    email: values.email.trim(),
    firstName: values.firstName.trim(),
    lastName: values.lastName.trim(),
    roleId: values.roleId,
    ...(values.password === '' ? {} : { password: values.password }),
  };
}
