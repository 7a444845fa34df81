import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import type { Db } from '../db.ts';
import { ApiError } from '../envelope.ts';
import { DAY, isoFromNow } from './clock.ts';
import { randomToken, sha256 } from './tokens.ts';
import { findUserById, findUserBySession, userJson, type UserJson, type UserRecord } from './users.ts';

const sessionLifetime = 30 * DAY;
const userAgentLimit = 500;

export interface SignedIn {
  token: string;
  user: UserJson;
}

/** Opens a session for the account and answers what every sign-in answers: the token and the user. */
export function signIn(db: Db, userId: number, request: FastifyRequest): SignedIn {
  const token = randomToken();
  const userAgent = request.headers['user-agent'] ?? '';
  db.prepare(
    'INSERT INTO sessions (user_id, token_hash, ip_address, user_agent, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(userId, sha256(token), request.ip, userAgent.slice(0, userAgentLimit), isoFromNow(), isoFromNow(sessionLifetime));
  const user = findUserById(db, userId);
  if (!user) throw new Error(`User ${userId} vanished while signing in`);
  return { token, user: userJson(user) };
}

export function endSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

function bearerToken(request: FastifyRequest): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match?.[1];
}

/** The signed-in account behind the request's bearer token; 401 when there is none or it has expired. */
export function requireUser(request: FastifyRequest, { db }: Pick<ServiceContext, 'db'>): UserRecord {
  const token = bearerToken(request);
  const user = token === undefined ? undefined : findUserBySession(db, sha256(token));
  if (!user) throw new ApiError(401, 'Session expirée, veuillez vous reconnecter');
  return user;
}

/** As `requireUser`, and the account's role, read from the database, must be admin; 403 otherwise. */
export function requireAdmin(request: FastifyRequest, context: Pick<ServiceContext, 'db'>): UserRecord {
  const user = requireUser(request, context);
  if (user.role_name.toLowerCase() !== 'admin') throw new ApiError(403, 'Accès réservé aux administrateurs');
  return user;
}
