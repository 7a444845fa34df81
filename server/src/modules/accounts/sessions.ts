/*
 * Opens and ends sessions as rows in the sessions table. The raw token exists only in the answer
 * to the client; the table keeps its digest, so ending a session means hashing the presented token
 * again and matching it.
 */
import type { FastifyRequest } from 'fastify';
import { DAY, type Clock } from '../../core/clock.ts';
import type { Db } from '../../core/database.ts';
import { randomToken, sha256 } from '../../core/tokens.ts';
import { findUserById, type UserRecord } from './users.ts';

const sessionLifetime = 30 * DAY;
/**
 * The header is the client's to choose, so it is cut to this many characters before it is stored.
 */
const userAgentLimit = 500;

export interface SignedIn {
  token: string;
  user: UserRecord;
}

/** Opens a session for the account and answers what every sign-in answers: the token and the user. */
export async function signIn(db: Db, clock: Clock, userId: number, request: FastifyRequest): Promise<SignedIn> {
  const now = clock.iso();
  const token = randomToken();
  const userAgent = request.headers['user-agent'] ?? '';
  await db
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: sha256(token),
      ip_address: request.clientAddress,
      user_agent: userAgent.slice(0, userAgentLimit),
      created_at: now,
      last_used_at: now,
      expires_at: clock.iso(sessionLifetime),
    })
    .execute();
  // Read after the insert; a missing user becomes an error rather than a token without an account.
  const user = await findUserById(db, userId);
  if (!user) throw new Error(`User ${userId} vanished while signing in`);
  return { token, user };
}

/**
 * Ends all of the user's sessions, whichever token opened them.
 */
export async function endSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

/** Ends the one session `token` opened, as its owner signs out. */
export async function endSession(db: Db, userId: number, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '=', sha256(token)).execute();
}
