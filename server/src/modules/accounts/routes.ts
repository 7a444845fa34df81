/*
 * Serves the sign-in side of /auth.php and ties the module's parts together. A login runs
 * checkCredentials, which charges the failure counters around the password check, and then either
 * starts a code sign-in or opens a session. Password, code and registration sign-ins all end in
 * signedInAnswer, so the session, the remembered device and the log line come out alike. Failures
 * leave the handlers as thrown ApiErrors, and work that need not delay an answer goes to jobs.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, callerOf, publicAccess, signedIn } from '../../core/access.ts';
import { addressGroup } from '../../core/address.ts';
import { phpEndpoint } from '../../core/dispatch.ts';
import { ApiError, ok } from '../../core/envelope.ts';
import type { Api, ServiceContext } from '../../core/module.ts';
import { deviceOf, knownSignIn, rememberSignIn } from './knownDevices.ts';
import { chargeAttempt, counterKey, loginLimits, recordWrongPassword, refundAttempt, settleCounters, withinCap } from './limits.ts';
import { resendLoginCode, startCodeSignIn, useLoginCode } from './otp.ts';
import { sendResetLink } from './passwordReset.ts';
import { schedulePurge } from './purge.ts';
import { hashPassword, needsRehash, verifyPassword, withHashingRoom } from './passwords.ts';
import { ForgotPasswordBody, LoginBody, LoginReply, MessageReply, RegisterBody, ResendOtpBody, SignedInReply, UserReply, VerifyOtpBody } from './schemas.ts';
import { endSession, signIn } from './sessions.ts';
import { emailTaken, findCredentials, findUserById, insertUser, replacePasswordHash, usernameTaken } from './users.ts';
import { emailProblem, readRegistration } from './validation.ts';

/**
 * One text for an unknown name and for a wrong password, so the answer does not tell which
 * accounts exist.
 */
const wrongCredentials = "Nom d'utilisateur ou mot de passe incorrect";
const accountDisabled = 'Ce compte est désactivé. Contactez le support.';
/**
 * Both caps count by address group, under separate key prefixes, so registrations do not use up
 * reset requests.
 */
const registrationsPerAddressPerHour = 10;
const resetRequestsPerAddressPerHour = 10;

/**
 * Checks the password under the failure counters. The attempt is charged before the hash is
 * computed and given back when it was right, so parallel guesses cannot slip past the limits.
 */
async function checkCredentials(context: ServiceContext, request: FastifyRequest, name: string, password: string) {
  const { db, clock, log, settings, jobs } = context;
  const address = addressGroup(request.clientAddress);
  // Looked up first because the account id feeds both the known-device check and the counters. An
  // unknown name carries on with undefined instead of returning early.
  const account = await findCredentials(db, name);
  const knownDevice = account !== undefined && (await knownSignIn(db, clock, account.id, address, deviceOf(request)));
  // The same attempt object goes to the charge, the refund and the failure record, so all three
  // work on the same counters.
  const attempt = { limits: loginLimits(address, account?.id, name), address, knownDevice };
  await chargeAttempt(db, clock, log, attempt);
  let matches: boolean;
  try {
    // Called even without an account, with an undefined hash, so an unknown name is not turned
    // away before this step.
    matches = await verifyPassword(password, account?.password_hash, settings.scryptCost);
  } catch (error) {
    // A check that could not be completed says nothing about the password, so the charge is given
    // back before the error goes on.
    refundAttempt(db, clock, log, attempt);
    throw error;
  }
  // Both failures take the same path; only the log differs, where user_id is undefined for an
  // unknown name.
  if (!account || !matches) {
    recordWrongPassword(db, clock, log, attempt);
    log.write({ event: 'sign_in_failed', user_id: account?.id, address });
    return undefined;
  }
  // With codes, the password alone proves little: only a verified code clears the failures.
  refundAttempt(db, clock, log, attempt, !account.two_factor_enabled);
  if (needsRehash(account.password_hash, settings.scryptCost)) {
    // The job keeps the hash that was just verified. It computes the new one first and then swaps
    // it in only if the row still holds this value, so a password changed in between survives. The
    // plain password is at hand only during a sign-in, which is why the upgrade starts here.
    const previous = account.password_hash;
    jobs.run('rehash-password', async () => replacePasswordHash(db, account.id, previous, await hashPassword(password, settings.scryptCost)));
  }
  // The account may be disabled or still owe a code; the caller has to check both before opening a
  // session.
  return account;
}

export async function accountsRoutes(api: Api, context: ServiceContext): Promise<void> {
  const { db, clock, log, settings, jobs } = context;
  const stopPurge = schedulePurge(context);
  // The purge is stopped before the counters are settled, and closing waits for the settling to
  // finish.
  api.addHook('onClose', async () => {
    stopPurge();
    await settleCounters(db, clock);
  });
  // The session comes first: signIn throws if the user is gone, and then no device is remembered
  // and no sign-in is logged.
  const signedInAnswer = async (userId: number, request: FastifyRequest, reply: FastifyReply, method: string) => {
    const answer = await signIn(db, clock, userId, request);
    const address = addressGroup(request.clientAddress);
    await rememberSignIn(db, clock, userId, request, reply, address);
    log.write({ event: 'sign_in', method, user_id: userId, address });
    return ok(answer);
  };

  phpEndpoint(api, '/auth.php')
    .route({
      method: 'POST',
      action: 'login',
      access: publicAccess,
      schema: { body: LoginBody, response: { 200: LoginReply } },
      handler: async (request, reply) => {
        // Only the credential check holds a hashing slot; mailing a code or opening a session
        // happens after it is released.
        const account = await withHashingRoom(() => checkCredentials(context, request, request.body.username, request.body.password));
        if (!account) throw new ApiError(401, wrongCredentials);
        // Checked after the password, so only someone who knows it learns that the account is
        // disabled.
        if (!account.is_active) throw new ApiError(403, accountDisabled);
        if (account.two_factor_enabled) {
          // The credentials row has just the id, the hash and two flags, so the full user record
          // is read for the code step.
          await startCodeSignIn(context, (await findUserById(db, account.id))!, addressGroup(request.clientAddress));
          // No token yet: the client sends this user_id back with the code to verify_otp, which
          // opens the session.
          return ok({ otp_required: true as const, user_id: account.id });
        }
        return signedInAnswer(account.id, request, reply, 'password');
      },
    })
    .route({
      method: 'POST',
      action: 'verify_otp',
      access: publicAccess,
      schema: { body: VerifyOtpBody, response: { 200: SignedInReply } },
      handler: async (request, reply) => {
        const user = await useLoginCode(context, request, request.body.user_id, request.body.code);
        return signedInAnswer(user.id, request, reply, 'code');
      },
    })
    .route({
      method: 'POST',
      action: 'resend_otp',
      access: publicAccess,
      schema: { body: ResendOtpBody, response: { 200: MessageReply } },
      handler: async (request) => {
        await resendLoginCode(context, request.body.user_id, addressGroup(request.clientAddress));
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
        // Comes after validation, so a malformed form gets its 400 first, and before hashing, so a
        // refused request costs no hash.
        if (!(await withinCap(db, clock, counterKey('register', addressGroup(request.clientAddress)), registrationsPerAddressPerHour))) {
          throw new ApiError(429, 'Trop de comptes créés depuis cette adresse. Réessayez plus tard.');
        }
        // Hashed before the transaction opens, so the slow work does not keep it open.
        const passwordHash = await hashPassword(registration.password, settings.scryptCost);
        // The two checks and the insert share one transaction, and a thrown ApiError rolls it
        // back. When both name and address are taken, the name is reported.
        const userId = await db.transaction().execute(async (trx) => {
          if (await usernameTaken(trx, registration.username)) throw new ApiError(409, "Ce nom d'utilisateur est déjà utilisé");
          if (await emailTaken(trx, registration.email)) throw new ApiError(409, 'Cette adresse email est déjà utilisée');
          // The spread also carries the plain password, but insertUser picks its columns one by
          // one and never stores it. Role and currency are fixed here, not taken from the body.
          return insertUser(trx, { ...registration, passwordHash, roleName: 'user', currencyCode: 'GNF' }, clock.iso());
        });
        reply.code(201);
        return signedInAnswer(userId, request, reply, 'registration');
      },
    })
    .route({
      method: 'POST',
      action: 'forgot_password',
      access: publicAccess,
      schema: { body: ForgotPasswordBody, response: { 200: MessageReply } },
      // The same answer, in the same time, whether or not the address is known: the link is mailed afterwards.
      handler: async (request) => {
        const email = request.body.email.trim();
        const problem = emailProblem(email);
        if (problem !== undefined) throw new ApiError(400, problem);
        const address = addressGroup(request.clientAddress);
        if (!(await withinCap(db, clock, counterKey('reset-request', address), resetRequestsPerAddressPerHour))) {
          throw new ApiError(429, 'Trop de demandes de réinitialisation. Réessayez plus tard.');
        }
        log.write({ event: 'reset_requested', address });
        // Not awaited, so neither the lookup nor the mailing shows in the response time.
        jobs.run('reset-link', () => sendResetLink(context, email));
        return ok({ message: 'Si un compte correspond à cette adresse, un lien de réinitialisation vient de lui être envoyé.' });
      },
    })
    .route({
      method: 'GET',
      action: 'me',
      access: signedIn,
      schema: { response: { 200: UserReply } },
      handler: async (request) => ok(callerOf(request)),
    })
    .route({
      method: 'POST',
      action: 'logout',
      access: signedIn,
      schema: { response: { 200: MessageReply } },
      // A sign-out ends the session it comes from: a copied token stops working with it.
      handler: async (request) => {
        const caller = callerOf(request);
        // Matches on both the caller and the token's digest, so the user's other sessions stay
        // open.
        await endSession(db, caller.id, bearerToken(request) ?? '');
        log.write({ event: 'sign_out', user_id: caller.id });
        return ok({ message: 'Déconnexion réussie' });
      },
    });
}
