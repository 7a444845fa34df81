import type { FastifyRequest } from 'fastify';
import { callerOf, publicAccess, signedIn } from '../../core/access.ts';
import { phpEndpoint } from '../../core/dispatch.ts';
import { ApiError, ok } from '../../core/envelope.ts';
import type { Api, ServiceContext } from '../../core/module.ts';
import { assertNotLocked, clearLoginFailures, loginLimits, recordLoginFailure } from './limits.ts';
import { assertResendAllowed, sendLoginCode, useLoginCode } from './otp.ts';
import { sendResetLink } from './passwordReset.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { ForgotPasswordBody, LoginBody, LoginReply, MessageReply, RegisterBody, ResendOtpBody, SignedInReply, UserReply, VerifyOtpBody } from './schemas.ts';
import { signIn } from './sessions.ts';
import { emailTaken, findCredentials, findUserById, insertUser, usernameTaken, type UserRecord } from './users.ts';
import { emailProblem, readRegistration } from './validation.ts';

const wrongCredentials = "Nom d'utilisateur ou mot de passe incorrect";
const accountDisabled = 'Ce compte est désactivé. Contactez le support.';

/** The account a code step refers to; an unknown id reads like a sign-in that waits for nothing. */
async function codeUser({ db }: ServiceContext, userId: number): Promise<UserRecord> {
  const user = await findUserById(db, userId);
  if (!user || !user.two_factor_enabled) throw new ApiError(400, 'Aucune connexion en attente de code. Veuillez vous reconnecter.');
  if (!user.is_active) throw new ApiError(403, accountDisabled);
  return user;
}

/** Checks the password under the lock counters; one transaction, so parallel guesses are counted one after another. */
async function checkCredentials(context: ServiceContext, request: FastifyRequest, name: string, password: string) {
  return context.db.transaction().execute(async (db) => {
    const account = await findCredentials(db, name);
    const limits = loginLimits(request.ip, account?.id, name);
    await assertNotLocked(db, context.clock, limits);
    const passwordMatches = verifyPassword(password, account?.password_hash);
    if (!account || !passwordMatches) {
      await recordLoginFailure(db, context.clock, limits);
      return undefined;
    }
    await clearLoginFailures(db, account.id);
    return account;
  });
}

export async function accountsRoutes(api: Api, context: ServiceContext): Promise<void> {
  const { db, clock } = context;
  phpEndpoint(api, '/auth.php')
    .route({
      method: 'POST',
      action: 'login',
      access: publicAccess,
      schema: { body: LoginBody, response: { 200: LoginReply } },
      handler: async (request) => {
        const account = await checkCredentials(context, request, request.body.username, request.body.password);
        if (!account) throw new ApiError(401, wrongCredentials);
        if (!account.is_active) throw new ApiError(403, accountDisabled);
        if (account.two_factor_enabled) {
          await sendLoginCode(context, (await findUserById(db, account.id))!, false);
          return ok({ otp_required: true as const, user_id: account.id });
        }
        return ok(await signIn(db, clock, account.id, request));
      },
    })
    .route({
      method: 'POST',
      action: 'verify_otp',
      access: publicAccess,
      schema: { body: VerifyOtpBody, response: { 200: SignedInReply } },
      handler: async (request) => {
        const user = await codeUser(context, request.body.user_id);
        await useLoginCode(db, clock, user.id, request.body.code);
        return ok(await signIn(db, clock, user.id, request));
      },
    })
    .route({
      method: 'POST',
      action: 'resend_otp',
      access: publicAccess,
      schema: { body: ResendOtpBody, response: { 200: MessageReply } },
      handler: async (request) => {
        const user = await codeUser(context, request.body.user_id);
        await assertResendAllowed(db, clock, user.id);
        await sendLoginCode(context, user, true);
        return ok({ message: 'Un nouveau code vous a été envoyé par email.' });
      },
    })
    .route({
      method: 'POST',
      action: 'register',
      access: publicAccess,
      schema: { body: RegisterBody, response: { 201: SignedInReply } },
      handler: async (request, reply) => {
        const registration = readRegistration(request.body);
        const passwordHash = hashPassword(registration.password);
        const userId = await db.transaction().execute(async (trx) => {
          if (await usernameTaken(trx, registration.username)) throw new ApiError(409, "Ce nom d'utilisateur est déjà utilisé");
          if (await emailTaken(trx, registration.email)) throw new ApiError(409, 'Cette adresse email est déjà utilisée');
          return insertUser(trx, { ...registration, passwordHash, roleName: 'user', currencyCode: 'GNF' }, clock.iso());
        });
        reply.code(201);
        return ok(await signIn(db, clock, userId, request));
      },
    })
    .route({
      method: 'POST',
      action: 'forgot_password',
      access: publicAccess,
      schema: { body: ForgotPasswordBody, response: { 200: MessageReply } },
      // Answers the same whether or not the address is known, so that it reveals no accounts.
      handler: async (request) => {
        const email = request.body.email.trim();
        const problem = emailProblem(email);
        if (problem !== undefined) throw new ApiError(400, problem);
        await sendResetLink(context, email);
        return ok({ message: 'Si un compte correspond à cette adresse, un lien de réinitialisation vient de lui être envoyé.' });
      },
    })
    .route({
      method: 'GET',
      action: 'me',
      access: signedIn,
      schema: { response: { 200: UserReply } },
      handler: async (request) => ok(callerOf(request)),
    });
}
