import type { FastifyInstance } from 'fastify';
import { securityHeaders } from './transport.ts';

/** The app page: scripts from this origin only, no plugins, no <base>, never inside a frame. */
export const appPagePolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** The offline worker the built client registers. */
export const serviceWorkerPath = '/sw.js';

/** Everything else (JSON, assets) is never a document that runs anything. */
const dataPolicy = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'";

/** What every API reply carries, set in one go as the request arrives (the reply hook then finds them there). */
export const apiReplyHeaders = { 'cache-control': 'no-store', ...securityHeaders, 'content-security-policy': dataPolicy };

const securityHeaderList = Object.entries(securityHeaders);

/** Security headers on every reply; a page that sets its own policy keeps it. */
export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    for (const [name, value] of securityHeaderList) if (!reply.hasHeader(name)) reply.header(name, value);
    if (!reply.hasHeader('content-security-policy')) {
      const isPage = String(reply.getHeader('content-type') ?? '').startsWith('text/html');
      // The service worker obeys its own script's policy, and must fetch the app's files.
      const isWorker = request.url.split('?')[0] === serviceWorkerPath;
      reply.header('content-security-policy', isPage || isWorker ? appPagePolicy : dataPolicy);
    }
    done(null, payload);
  });
}
