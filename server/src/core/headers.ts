import type { FastifyInstance, onRequestHookHandler } from 'fastify';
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
const apiReplyHeaders = { 'cache-control': 'no-store', ...securityHeaders, 'content-security-policy': dataPolicy };

/** The response headers a page of another origin may read. */
export const exposedHeaders = ['content-disposition'];

/**
 * The API's headers with the CORS ones the CORS plugin would write on a request that is no
 * preflight (in its order), for the routes that turn the plugin off: its per-request work
 * (copying its options, resolving the origin through callbacks) cost more than the headers.
 */
export function apiHeaders(corsOrigins: readonly string[]): onRequestHookHandler {
  const expose = { 'access-control-expose-headers': exposedHeaders.join(', '), ...apiReplyHeaders };
  if (corsOrigins.includes('*')) {
    const headers = { 'access-control-allow-origin': '*', ...expose };
    return (_request, reply, done) => {
      reply.headers(headers);
      done();
    };
  }
  const allowed = new Set(corsOrigins);
  // The answer depends on the caller's origin, so caches must keep one per origin.
  const headers = { vary: 'Origin', ...expose };
  return (request, reply, done) => {
    const origin = request.headers.origin;
    if (origin !== undefined && allowed.has(origin)) {
      reply.header('vary', 'Origin');
      reply.header('access-control-allow-origin', origin);
      reply.headers(expose);
    } else reply.headers(headers);
    done();
  };
}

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
