/*
 * Builds the Fastify application from a service context and a list of modules. Routes of the
 * modules mount under /api, where a hook gives each its access check and records it as it is
 * registered; their pages and the client's routes mount outside that prefix. Errors thrown along
 * the way end in one handler that turns them into the service's envelope. The hooks under /api
 * have to be in place before the modules register, because Fastify applies them to later routes.
 */
import Fastify, { type FastifyError, type FastifyInstance, type RouteOptions } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { applyAccess } from './access.ts';
import { clientRoutes } from './client.ts';
import { dispatchConstraint } from './dispatch.ts';
import { ApiError, sendError } from './envelope.ts';
import type { ServiceContext, ServiceModule } from './module.ts';
import { schemaErrorFormatter, validatorCompiler } from './schemas.ts';
import { accountsModule } from '../modules/accounts/module.ts';
import { profileModule } from '../modules/profile/module.ts';
import { categoriesModule } from '../modules/categories/module.ts';
import { expensesModule } from '../modules/expenses/module.ts';
import { budgetModule } from '../modules/budget/module.ts';
import { dashboardModule } from '../modules/dashboard/module.ts';
import { assistantModule } from '../modules/assistant/module.ts';
import { contactModule } from '../modules/contact/module.ts';
import { rolesModule } from '../modules/roles/module.ts';
import { usersModule } from '../modules/users/module.ts';
import { sessionsModule } from '../modules/sessions/module.ts';
import { testimonialsModule } from '../modules/testimonials/module.ts';
import { newsletterModule } from '../modules/newsletter/module.ts';
import { templatesModule } from '../modules/templates/module.ts';
import { currenciesModule } from '../modules/currencies/module.ts';
import { adminExpensesModule } from '../modules/adminExpenses/module.ts';
import { versionGate, versionModule } from '../modules/version/routes.ts';

/** Every area of the service, in the order their routes mount; an area is one line here. */
export const serviceModules: readonly ServiceModule[] = [
  versionModule,
  accountsModule,
  profileModule,
  categoriesModule,
  expensesModule,
  budgetModule,
  dashboardModule,
  assistantModule,
  contactModule,
  rolesModule,
  usersModule,
  sessionsModule,
  testimonialsModule,
  newsletterModule,
  templatesModule,
  currenciesModule,
  adminExpensesModule,
];

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route under /api, as registered (the access test walks them). */
    apiRoutes: RouteOptions[];
  }
}

/**
 * 1,048,576 bytes; a longer body ends in the 413 answer of the error handler.
 */
const bodyLimit = 1024 * 1024;

/**
 * Rejects when a module fails to register, for instance over an /api route without an access
 * scope. Tests can pass a shorter module list.
 */
export async function buildApp(context: ServiceContext, modules: readonly ServiceModule[] = serviceModules): Promise<FastifyInstance> {
  // No logger: URLs and bodies can carry tokens, codes and passwords.
  const app = Fastify({
    logger: false,
    bodyLimit,
    trustProxy: false,
    routerOptions: { constraints: { dispatch: dispatchConstraint as never } },
    schemaErrorFormatter,
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.setValidatorCompiler(validatorCompiler);
  app.decorateRequest('caller', null);
  const apiRoutes: RouteOptions[] = [];
  // The array itself is shared, so routes pushed during registration below show up on
  // `app.apiRoutes`.
  app.decorate('apiRoutes', apiRoutes);

  // The client sends its JSON content type on every method, bodiless DELETEs and POSTs included.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    // Fastify's default parser refuses an empty JSON body with 400; here it counts as no body at
    // all.
    if (text === '') return done(null, undefined);
    // Built with "error" twice, the parser refuses a body with a `__proto__` or
    // `constructor.prototype` key instead of dropping the key.
    parseJson(request, text, done);
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    // Comes first because an ApiError has a status code too, and the checks below would replace
    // its message with a general one.
    if (error instanceof ApiError) return sendError(reply, error.statusCode, error.message);
    const status = error.statusCode ?? 500;
    if (status === 413) return sendError(reply, 413, 'Requête trop volumineuse');
    if (status === 415) return sendError(reply, 415, 'Type de contenu non pris en charge');
    if (status >= 400 && status < 500) return sendError(reply, status, 'Requête invalide');
    // Errors without a status, and those of 500 and above, end here: a 503 also leaves as 500, and
    // its own message is not sent.
    return sendError(reply, 500, 'Erreur interne du serveur');
  });

  await app.register(
    async (api) => {
      // `applyAccess` runs before the push, so a refused route is not recorded and a recorded one
      // already has its hook.
      api.addHook('onRoute', (route) => {
        applyAccess(route, context);
        apiRoutes.push(route);
      });
      // Fastify runs an instance's hooks before a route's own, so this gate comes ahead of the
      // access check and its session lookup.
      api.addHook('onRequest', versionGate(context.settings));
      api.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'Ressource introuvable'));
      // Each module gets a scope of its own: hooks it adds stay away from its neighbours, while
      // those set on `api` above still reach it.
      for (const module of modules) if (module.routes) await api.register(async (scope) => module.routes!(scope, context));
    },
    { prefix: '/api' },
  );
  // Pages register on `app`, outside the /api scope, so neither the access hook nor the version
  // gate applies to them.
  for (const module of modules) if (module.pages) await app.register(async (scope) => module.pages!(scope, context));
  await app.register(clientRoutes, context);
  return app;
}
