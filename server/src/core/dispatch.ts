import type { ConstraintStrategy } from 'find-my-way';
import type { FastifySchema, RouteHandlerMethod, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault, RouteGenericInterface, ContextConfigDefault } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { type Access, publicAccess } from './access.ts';
import { ApiError } from './envelope.ts';
import type { Api } from './module.ts';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * What picks one action of a `.php` endpoint: `action=<name>` when `?action` is given once,
 * plus `id` when `?id` is given; `none` for the bare address. A repeated `action` matches nothing.
 */
export function dispatchKey(url: string): string {
  const query = url.indexOf('?');
  if (query === -1) return 'none';
  const text = url.slice(query + 1);
  // A query without these letters or an escape names neither key: most requests are read once, by the route.
  if (!text.includes('action') && !text.includes('id') && !text.includes('%')) return 'none';
  const params = new URLSearchParams(text);
  const actions = params.getAll('action');
  const parts: string[] = [];
  if (actions.length > 1) return 'action-repeated';
  if (actions.length === 1) parts.push(`action=${actions[0]}`);
  if (params.has('id')) parts.push('id');
  return parts.join('&') || 'none';
}

function keyOf(action: string | undefined, id: boolean): string {
  return [...(action === undefined ? [] : [`action=${action}`]), ...(id ? ['id'] : [])].join('&') || 'none';
}

export const dispatchConstraint: ConstraintStrategy<never, string> = {
  name: 'dispatch',
  storage() {
    const handlers = new Map<string, unknown>();
    return {
      get: (key: string) => (handlers.get(key) ?? null) as never,
      set: (key: string, value: unknown) => void handlers.set(key, value),
    };
  },
  deriveConstraint: (request: IncomingMessage) => dispatchKey(request.url ?? ''),
  mustMatchWhenDerived: false,
  validate(value: unknown) {
    if (typeof value !== 'string') throw new Error('dispatch keys are texts');
  },
};

export interface ActionRoute<S extends FastifySchema> {
  method: Method;
  /** The `?action` this route answers; none for the bare address. */
  action?: string;
  /** True when the route answers `?id=<n>`. */
  id?: boolean;
  access: Access;
  schema?: S;
  handler: RouteHandlerMethod<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, RouteGenericInterface, ContextConfigDefault, S, TypeBoxTypeProvider>;
}

export interface PhpEndpoint {
  route<S extends FastifySchema>(route: ActionRoute<S>): PhpEndpoint;
}

/**
 * One `.php` address whose method and `?action` / `?id` choose the route. Each action is its own
 * route, with its own scope, schemas and reply schema; what the address does not know is
 * refused in the envelope: an unknown action 400, a known one by the wrong method 405, 404 otherwise.
 */
export function phpEndpoint(api: Api, url: string): PhpEndpoint {
  const known = new Map<string, Set<Method>>();
  api.route({
    method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
    url,
    config: { access: publicAccess },
    handler: async (request) => {
      const key = dispatchKey(request.url);
      if (known.has(key)) throw new ApiError(405, 'Méthode non autorisée pour cette action');
      if (key.startsWith('action') || [...known.keys()].every((k) => k.startsWith('action'))) {
        throw new ApiError(400, 'Action inconnue');
      }
      throw new ApiError(404, 'Ressource introuvable');
    },
  });
  const endpoint: PhpEndpoint = {
    route({ method, action, id = false, access, schema, handler }) {
      const key = keyOf(action, id);
      const methods = known.get(key) ?? new Set<Method>();
      if (methods.has(method)) throw new Error(`${method} ${url} ${key} is registered twice`);
      known.set(key, methods.add(method));
      api.route({ method, url, constraints: { dispatch: key }, config: { access }, ...(schema ? { schema } : {}), handler: handler as never });
      return endpoint;
    },
  };
  return endpoint;
}
