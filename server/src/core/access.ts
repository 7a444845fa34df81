import type { FastifyRequest, onRequestHookHandler, RouteOptions } from 'fastify';
import { ApiError } from './envelope.ts';
import { cachedCaller, findUserBySession, type UserRecord } from './identity.ts';
import type { ServiceContext } from './module.ts';
import { sha256 } from './tokens.ts';

/** The permission modules and their actions a role can be granted. */
export const permissionModules = {
  users: ['create', 'read', 'update', 'delete'],
  roles: ['create', 'read', 'update', 'delete'],
  categories: ['create', 'read', 'update', 'delete'],
  expenses: ['create', 'read', 'update', 'delete'],
  budgets: ['create', 'read', 'update', 'delete'],
  profile: ['change_password', 'edit_own', 'edit_all'],
  system: ['settings', 'currencies', 'icons'],
  reports: ['export', 'view_all'],
  sessions: ['read', 'update', 'delete'],
  testimonials: ['read', 'approve', 'delete'],
  currencies: ['create', 'read', 'update', 'delete'],
  administration: ['read', 'update', 'delete'],
  newsletter: ['read', 'send', 'delete'],
  templates: ['create', 'read', 'update', 'delete'],
  contact: ['read', 'update', 'delete'],
  nelya: ['read'],
} as const;

export type PermissionModule = keyof typeof permissionModules;
export type PermissionAction<M extends PermissionModule> = (typeof permissionModules)[M][number];

/** Who may call a route: anyone, any signed-in account, or an administrator granted one action. */
export type Access =
  | { scope: 'public' }
  | { scope: 'signed-in' }
  | { scope: 'administration'; module: PermissionModule; action: string };

export const publicAccess: Access = { scope: 'public' };
export const signedIn: Access = { scope: 'signed-in' };
export function administration<M extends PermissionModule>(module: M, action: PermissionAction<M>): Access {
  return { scope: 'administration', module, action };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    /** The caller, loaded by the signed-in and administration scopes; null on public routes. */
    caller: UserRecord | null;
  }
}

const sessionExpired = 'Session expirée, veuillez vous reconnecter';

/** The token the caller sent, when the header has the bearer form. */
export function bearerToken(request: FastifyRequest): string | undefined {
  return /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')?.[1];
}

/** The role that may do everything, in any letter case. */
export function isAdminRole(roleName: string): boolean {
  return roleName.toLowerCase() === 'admin';
}

/** True when a role's permission map grants `action` of `module`: a list of action keys, or flags true or 1. */
export function permissionGranted(permissions: unknown, module: string, action: string): boolean {
  if (typeof permissions !== 'object' || permissions === null || Array.isArray(permissions) || !Object.hasOwn(permissions, module)) return false;
  const grants = (permissions as Record<string, unknown>)[module];
  if (Array.isArray(grants)) return grants.includes(action);
  if (typeof grants !== 'object' || grants === null || !Object.hasOwn(grants, action)) return false;
  const granted = (grants as Record<string, unknown>)[action];
  return granted === true || granted === 1;
}

/** True when the role's stored grants give `action` of `module`; "admin" in any case has them all. */
export function roleGrants(role: Pick<UserRecord, 'role_name' | 'role_permissions'>, module: string, action: string): boolean {
  if (isAdminRole(role.role_name)) return true;
  try {
    return permissionGranted(JSON.parse(role.role_permissions), module, action);
  } catch {
    return false;
  }
}

const adminOnly = 'Accès réservé aux administrateurs';

/** Refuses with 403 unless the caller's role grants `action` of `module`. */
export function assertGranted<M extends PermissionModule>(caller: UserRecord, module: M, action: PermissionAction<M>): void {
  if (!roleGrants(caller, module, action)) throw new ApiError(403, adminOnly);
}

function scopeHook(access: Access, { db, clock }: ServiceContext): onRequestHookHandler | undefined {
  if (access.scope === 'public') return undefined;
  const admit = (request: FastifyRequest, caller: UserRecord | undefined, done: (error?: Error) => void) => {
    if (!caller) return done(new ApiError(401, sessionExpired));
    if (access.scope === 'administration' && !roleGrants(caller, access.module, access.action)) return done(new ApiError(403, adminOnly));
    request.caller = caller;
    done();
  };
  // A callback hook: most callers are in the session cache, and then no promise is made at all.
  return (request, _reply, done) => {
    const token = bearerToken(request);
    if (token === undefined) return admit(request, undefined, done);
    const tokenHash = sha256(token);
    const cached = cachedCaller(db, tokenHash, clock.now());
    if (cached) return admit(request, cached, done);
    findUserBySession(db, tokenHash, clock).then((caller) => admit(request, caller, done), done);
  };
}

/**
 * Puts every route under its scope's hook as it is registered; a route that names no scope
 * stops the service from starting, so a forgotten check cannot ship.
 */
export function applyAccess(route: RouteOptions, context: ServiceContext): void {
  const access = route.config?.access;
  if (!access) throw new Error(`${String(route.method)} ${route.url} declares no access scope`);
  const hook = scopeHook(access, context);
  if (!hook) return;
  const existing = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest];
  route.onRequest = [hook, ...existing];
}

/** The caller of a signed-in or administration route (set by its scope before the handler runs). */
export function callerOf(request: FastifyRequest): UserRecord {
  if (!request.caller) throw new Error(`${request.routeOptions.url} read its caller outside a signed-in scope`);
  return request.caller;
}
