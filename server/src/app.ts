import Fastify, { type FastifyError, type FastifyInstance, type RouteOptions } from 'fastify';
import fastifyCors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { applyAccess } from './core/access.ts';
import { recordClientAddress } from './core/address.ts';
import { clientRoutes } from './core/client.ts';
import { dispatchConstraint } from './core/dispatch.ts';
import { ApiError, sendError } from './core/envelope.ts';
import { isForeignKeyViolation } from './core/records.ts';
import type { ServiceContext, ServiceModule } from './core/module.ts';
import { addSecurityHeaders, apiReplyHeaders } from './core/headers.ts';
import { schemaErrorFormatter, validatorCompiler } from './core/schemas.ts';
import { capConnections, discardBody, secureTransport, serverOptions } from './core/transport.ts';
import { accountsModule } from './modules/accounts/module.ts';
import { profileModule } from './modules/profile/module.ts';
import { categoriesModule } from './modules/categories/module.ts';
import { expensesModule } from './modules/expenses/module.ts';
import { budgetModule } from './modules/budget/module.ts';
import { dashboardModule } from './modules/dashboard/module.ts';
import { assistantModule } from './modules/assistant/module.ts';
import { contactModule } from './modules/contact/module.ts';
import { rolesModule } from './modules/roles/module.ts';
import { usersModule } from './modules/users/module.ts';
import { sessionsModule } from './modules/sessions/module.ts';
import { testimonialsModule } from './modules/testimonials/module.ts';
import { newsletterModule } from './modules/newsletter/module.ts';
import { templatesModule } from './modules/templates/module.ts';
import { currenciesModule } from './modules/currencies/module.ts';
import { adminExpensesModule } from './modules/adminExpenses/module.ts';
import { exportModule } from './modules/export/module.ts';
import { recurringModule } from './modules/recurring/module.ts';
import { versionGate, versionModule } from './modules/version/routes.ts';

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
  rolesModule,
  usersModule,
  contactModule,
  sessionsModule,
  testimonialsModule,
  newsletterModule,
  templatesModule,
  currenciesModule,
  adminExpensesModule,
  exportModule,
  recurringModule,
];

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route under /api, as registered (the access test walks them). */
    apiRoutes: RouteOptions[];
  }
}

const bodyLimit = 1024 * 1024;
/** PostgreSQL's "invalid byte sequence", which a NUL in a text raises. */
const invalidTextCode = '22021';

export async function buildApp(context: ServiceContext, modules: readonly ServiceModule[] = serviceModules): Promise<FastifyInstance> {
  const { settings, log } = context;
  // No framework logger: URLs and bodies can carry tokens, codes and passwords; the event log records what matters.
  const app = Fastify({
    ...secureTransport(settings),
    logger: false,
    bodyLimit,
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    routerOptions: { constraints: { dispatch: dispatchConstraint as never } },
    schemaErrorFormatter,
    ...serverOptions(),
    // A URL the router cannot read (bad percent-encoding…) gets the envelope, not the framework's text.
    frameworkErrors: (_error, _request, reply) => void sendError(reply, 400, 'Requête invalide'),
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.setValidatorCompiler(validatorCompiler);
  capConnections(app.server, settings);
  recordClientAddress(app);
  addSecurityHeaders(app);
  // An OPTIONS request that is no preflight gets the envelope, as every other refusal does.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method === 'OPTIONS' && (!request.headers.origin || !request.headers['access-control-request-method'])) {
      sendError(reply, 400, 'Requête invalide');
      return;
    }
    done();
  });
  // The native builds load their pages from their own origins and call the API across.
  await app.register(fastifyCors, { origin: settings.corsOrigins, methods: ['GET', 'POST', 'PUT', 'DELETE'], exposedHeaders: ['content-disposition'], maxAge: 600 });
  app.decorateRequest('caller', null);
  const apiRoutes: RouteOptions[] = [];
  app.decorate('apiRoutes', apiRoutes);

  // The client sends its JSON content type on every method, bodiless DELETEs and POSTs included.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text === '') return done(null, undefined);
    parseJson(request, text, done);
  });

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 413) {
      // Answered once the sender has finished sending, then the connection closes.
      await discardBody(request.raw);
      reply.header('connection', 'close');
    }
    if (error instanceof ApiError) return sendError(reply, error.statusCode, error.message);
    if (status === 413) return sendError(reply, 413, 'Requête trop volumineuse');
    if (status === 415) return sendError(reply, 415, 'Type de contenu non pris en charge');
    // PostgreSQL refuses the NUL character in any text: the sender's fault, whichever field it came in.
    if (error.code === invalidTextCode) return sendError(reply, 400, 'Le texte envoyé contient un caractère non autorisé');
    // What a write referred to was deleted by a parallel request after it was checked.
    if (isForeignKeyViolation(error)) {
      return sendError(reply, 409, 'Un élément lié vient d’être supprimé. Actualisez puis réessayez.');
    }
    if (status >= 400 && status < 500) return sendError(reply, status, 'Requête invalide');
    // The route's pattern, never its URL: a query can carry a token.
    log.write({ event: 'server_error', method: request.method, route: request.routeOptions.url ?? 'none', error: error.code ?? error.name });
    return sendError(reply, 500, 'Erreur interne du serveur');
  });

  await app.register(
    async (api) => {
      api.addHook('onRoute', (route) => {
        applyAccess(route, context);
        apiRoutes.push(route);
      });
      // Callback hooks, as every request's own: an async one costs a promise and a turn each.
      api.addHook('onRequest', (_request, reply, done) => {
        reply.headers(apiReplyHeaders);
        done();
      });
      api.addHook('onRequest', versionGate(context.settings));
      api.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'Ressource introuvable'));
      for (const module of modules) if (module.routes) await api.register(async (scope) => module.routes!(scope, context));
    },
    { prefix: '/api' },
  );
  for (const module of modules) if (module.pages) await app.register(async (scope) => module.pages!(scope, context));
  await app.register(clientRoutes, context);
  return app;
}
