/*
 * Serves the account endpoints: sign-in with an optional mailed code, registration, reset-link
 * requests and the caller's own record. One URL carries nearly all of them, and its `action` query
 * value picks the handler from a table. A password sign-in ends in `signIn`, which opens the
 * session, or stops at `otp_required` until `verify_otp` finishes it with the mailed code.
 * Handlers refuse by throwing `ApiError` and wrap what they return with `ok`. What has to outlast
 * a request, such as failure counts, codes and sessions, is kept in the database.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { transaction } from '../db.ts';
import { ApiError, ok } from '../envelope.ts';
import { assertNotLocked, clearLoginFailures, loginLimits, recordLoginFailure } from './limits.ts';
import { assertResendAllowed, sendLoginCode, useLoginCode } from './otp.ts';
import { sendResetLink } from './passwordReset.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { requireUser, signIn } from './sessions.ts';
import { emailTaken, findCredentials, findUserById, insertUser, usernameTaken, userJson, type UserRecord } from './users.ts';
import { emailProblem, idField, objectBody, readRegistration, stringField } from './validation.ts';

type Handler = (request: FastifyRequest, reply: FastifyReply, context: ServiceContext) => unknown;

const wrongCredentials = "Nom d'utilisateur ou mot de passe incorrect";
const accountDisabled = 'Ce compte est désactivé. Contactez le support.';

/**
 * Reads the throttle before it checks the password, so while a counter is locked even the right
 * password gets 429. Five wrong passwords for one account within the 15-minute window each answer
 * 401; the fifth sets the lock, and the sixth try is refused.
 */
function login(request: FastifyRequest, _reply: FastifyReply, context: ServiceContext) {
  const body = objectBody(request.body);
  const name = stringField(body, 'username');
  const password = stringField(body, 'password');
  const { db } = context;
  const account = findCredentials(db, name);
  const limits = loginLimits(request.ip, account?.id, name);
  assertNotLocked(db, limits);
  const passwordMatches = verifyPassword(password, account?.password_hash);
  // An unknown name and a wrong password share one branch, one count and one message, so the
  // answer doesn't tell which of the two was wrong.
  if (!account || !passwordMatches) {
    recordLoginFailure(db, limits);
    throw new ApiError(401, wrongCredentials);
  }
  clearLoginFailures(db, account.id);
  // Checked after the password, so only someone who knows it learns that the account is disabled.
  if (!account.is_active) throw new ApiError(403, accountDisabled);
  if (account.two_factor_enabled) {
    // `Credentials` has no e-mail address, so the full record is read for the mail. No token is
    // returned on this path; the client sends `user_id` back with the code.
    sendLoginCode(context, findUserById(db, account.id)!, false);
    return ok({ otp_required: true, user_id: account.id });
  }
  return ok(signIn(db, account.id, request));
}

/** The account a code step refers to; an unknown id reads like a sign-in that waits for nothing. */
function codeUser(context: ServiceContext, userId: number): UserRecord {
  const user = findUserById(context.db, userId);
  if (!user || !user.two_factor_enabled) throw new ApiError(400, 'Aucune connexion en attente de code. Veuillez vous reconnecter.');
  if (!user.is_active) throw new ApiError(403, accountDisabled);
  return user;
}

function verifyOtp(request: FastifyRequest, _reply: FastifyReply, context: ServiceContext) {
  const body = objectBody(request.body);
  const user = codeUser(context, idField(body, 'user_id'));
  // Throws unless the code is accepted, and marks it used before the session opens, so sending the
  // same code again fails.
  useLoginCode(context.db, user.id, stringField(body, 'code'));
  return ok(signIn(context.db, user.id, request));
}

function resendOtp(request: FastifyRequest, _reply: FastifyReply, context: ServiceContext) {
  const user = codeUser(context, idField(objectBody(request.body), 'user_id'));
  // Must run before the new code is stored: it measures the 30-second gap from the newest code,
  // which would otherwise be the one just made. Passing `true` below makes the code count towards
  // the hourly resend limit; the first code of a sign-in doesn't.
  assertResendAllowed(context.db, user.id);
  sendLoginCode(context, user, true);
  return ok({ message: 'Un nouveau code vous a été envoyé par email.' });
}

function register(request: FastifyRequest, reply: FastifyReply, { db }: ServiceContext) {
  const registration = readRegistration(objectBody(request.body));
  // Hashed ahead of the transaction, so the transaction holds only the two lookups and the insert.
  const passwordHash = hashPassword(registration.password);
  const userId = transaction(db, () => {
    if (usernameTaken(db, registration.username)) throw new ApiError(409, "Ce nom d'utilisateur est déjà utilisé");
    if (emailTaken(db, registration.email)) throw new ApiError(409, 'Cette adresse email est déjà utilisée');
    return insertUser(db, { ...registration, passwordHash, roleName: 'user', currencyCode: 'GNF' });
  });
  reply.code(201);
  return ok(signIn(db, userId, request));
}

/** Answers the same whether or not the address is known, so that it reveals no accounts. */
function forgotPassword(request: FastifyRequest, _reply: FastifyReply, context: ServiceContext) {
  const email = stringField(objectBody(request.body), 'email').trim();
  const problem = emailProblem(email);
  // This refusal depends on the text of the address alone, so it says nothing about which accounts
  // exist.
  if (problem !== undefined) throw new ApiError(400, problem);
  sendResetLink(context, email);
  return ok({ message: 'Si un compte correspond à cette adresse, un lien de réinitialisation vient de lui être envoyé.' });
}

function currentUser(request: FastifyRequest, _reply: FastifyReply, context: ServiceContext) {
  return ok(userJson(requireUser(request, context)));
}

/**
 * Being a `Map`, it finds only the names listed here; a query such as `action=constructor` gives
 * undefined, as it would not with a plain object.
 */
const actions = new Map<string, { method: 'GET' | 'POST'; handle: Handler }>([
  ['login', { method: 'POST', handle: login }],
  ['verify_otp', { method: 'POST', handle: verifyOtp }],
  ['resend_otp', { method: 'POST', handle: resendOtp }],
  ['register', { method: 'POST', handle: register }],
  ['forgot_password', { method: 'POST', handle: forgotPassword }],
  ['me', { method: 'GET', handle: currentUser }],
]);

export async function authRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  app.route({
    method: ['GET', 'POST'],
    url: '/auth.php',
    handler: async (request, reply) => {
      const { action } = request.query as { action?: unknown };
      // A repeated `action` parameter arrives as an array, not a string, and is refused like an
      // unknown one.
      const entry = typeof action === 'string' ? actions.get(action) : undefined;
      if (!entry) throw new ApiError(400, 'Action inconnue');
      if (entry.method !== request.method) throw new ApiError(405, 'Méthode non autorisée pour cette action');
      return entry.handle(request, reply, context);
    },
  });
  // Gives the same answer as `action=me`.
  app.get('/profile.php', async (request, reply) => currentUser(request, reply, context));
}
