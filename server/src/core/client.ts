import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { ServiceContext } from './module.ts';
import { sendError } from './envelope.ts';

const hashedAsset = /[\\/]assets[\\/]/;

/** Serves the built client: precompressed files, long-lived caching for hashed assets, none for the page itself. */
export async function clientRoutes(app: FastifyInstance, { settings }: ServiceContext): Promise<void> {
  const root = settings.clientDir;
  if (!existsSync(path.join(root, 'index.html'))) {
    app.get('/', async (_request, reply) =>
      reply.code(503).type('text/plain; charset=utf-8').send('Client not built: run "npm run build" first.'),
    );
    // Not the framework's own 404, which echoes the path.
    app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'Ressource introuvable'));
    return;
  }
  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, filePath) {
      res.header('Cache-Control', hashedAsset.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  // Client-side routes (/login, /tabs/home…) all load the single page.
  app.setNotFoundHandler((request, reply) => {
    const isPage = request.method === 'GET' && !hashedAsset.test(request.url) && !request.url.startsWith('/api/');
    if (!isPage) return sendError(reply, 404, 'Ressource introuvable');
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  });
}
