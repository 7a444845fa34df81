import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { ServiceContext } from './context.ts';
import { ApiError, sendError } from './envelope.ts';
import { clientRoutes } from './client.ts';
import { resetPasswordRoutes } from './auth/resetPage.ts';
import { authRoutes } from './auth/routes.ts';
import { versionGate, versionRoutes } from './version.ts';

/** The API modules, each mounted under /api with the shared context. */
const apiModules: Array<(app: FastifyInstance, context: ServiceContext) => Promise<void>> = [versionRoutes, authRoutes];

const bodyLimit = 1024 * 1024;

export async function buildApp(context: ServiceContext): Promise<FastifyInstance> {
  // No logger: URLs and bodies can carry tokens, codes and passwords.
  const app = Fastify({ logger: false, bodyLimit, trustProxy: false });

  // The client sends its JSON content type on every method, bodiless DELETEs and POSTs included.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text === '') return done(null, undefined);
    parseJson(request, text, done);
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error instanceof ApiError) return sendError(reply, error.statusCode, error.message);
    const status = error.statusCode ?? 500;
    if (status === 413) return sendError(reply, 413, 'Requête trop volumineuse');
    if (status === 415) return sendError(reply, 415, 'Type de contenu non pris en charge');
    if (status >= 400 && status < 500) return sendError(reply, status, 'Requête invalide');
    return sendError(reply, 500, 'Erreur interne du serveur');
  });

  await app.register(
    async (api) => {
      api.addHook('onRequest', versionGate(context.settings));
      api.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'Ressource introuvable'));
      for (const register of apiModules) await api.register(register, context);
    },
    { prefix: '/api' },
  );
  await app.register(resetPasswordRoutes, context);
  await app.register(clientRoutes, context);
  return app;
}
