import type { AppRole } from '../../models/appRole.ts';
import type { AppUser } from '../../models/appUser.ts';
import type { NewUser, UserInput } from '../../services/api/adminApi.ts';
import { buildPermissionMap } from './permissionMap.ts';

export interface UserFormValues {
  readonly username: string;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly password: string;
  readonly roleId: number | null;
}

// Grants that open parts of the console; the others only concern the holder's own data.
const consoleModules = ['users', 'roles', 'sessions', 'administration', 'system', 'currencies', 'newsletter', 'templates', 'contact', 'testimonials'];

function consoleGrants(role: AppRole): number {
  if (role.name.toLowerCase() === 'admin') return Number.POSITIVE_INFINITY;
  const map = buildPermissionMap(role.permissions);
  return consoleModules.reduce((count, module) => count + Object.values(map[module] ?? {}).filter(Boolean).length, 0);
}

/**
 * The least-privileged role, so a hurried "new user" never makes an administrator: the one
 * named "user", else the one with the fewest console grants (the first of equals).
 */
function leastPrivileged(roles: readonly AppRole[]): AppRole | undefined {
  const named = roles.find((role) => role.name.toLowerCase() === 'user');
  if (named) return named;
  let least: AppRole | undefined;
  for (const role of roles) if (!least || consoleGrants(role) < consoleGrants(least)) least = role;
  return least;
}

/** The role preselected: the user's own by its stored name, else the least-privileged one, else none. */
export function initialRoleId(roles: readonly AppRole[], user?: AppUser): number | null {
  const own = user ? roles.find((role) => role.name === user.roleName) : undefined;
  return (own ?? leastPrivileged(roles))?.id ?? null;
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
