import type { Socket } from 'node:net';
import type { Server } from 'node:http';
import type { FastifyServerOptions } from 'fastify';
import { addressGroup } from './address.ts';
import type { Settings } from './settings.ts';

/** Time-outs that drop clients which never finish: a request has 30 s in all, its headers 10 s. */
export const timeouts = {
  requestTimeout: 30_000,
  headersTimeout: 10_000,
  keepAliveTimeout: 5_000,
  /** A connection with nothing moving on it for this long is closed. */
  connectionTimeout: 60_000,
  /** How often Node looks for requests past their time. */
  checkingInterval: 2_000,
};

export const securityHeaders = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};

/** Errors the HTTP parser meets before any route runs, as status and French message. */
function clientErrorReply(code: string | undefined): [number, string, string] {
  if (code === 'HPE_HEADER_OVERFLOW') return [431, 'Request Header Fields Too Large', 'En-têtes de requête trop volumineux'];
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, 'Request Timeout', 'Délai de la requête dépassé'];
  if (code === 'HPE_INVALID_METHOD') return [501, 'Not Implemented', 'Méthode non prise en charge'];
  return [400, 'Bad Request', 'Requête invalide'];
}

/** Answers a request the parser refused in the service's envelope, then closes the connection. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable || error.code === 'ECONNRESET') {
    socket.destroy();
    return;
  }
  const [status, reason, message] = clientErrorReply(error.code);
  const body = JSON.stringify({ success: false, data: null, error: message });
  const headers = [
    `HTTP/1.1 ${status} ${reason}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Cache-Control: no-store',
    ...Object.entries(securityHeaders).map(([name, value]) => `${name}: ${value}`),
    'Connection: close',
  ];
  socket.end(`${headers.join('\r\n')}\r\n\r\n${body}`);
}

export function serverOptions(): Pick<FastifyServerOptions, 'requestTimeout' | 'keepAliveTimeout' | 'connectionTimeout' | 'clientErrorHandler'> & {
  http: { headersTimeout: number; requestTimeout: number; connectionsCheckingInterval: number };
} {
  return {
    requestTimeout: timeouts.requestTimeout,
    keepAliveTimeout: timeouts.keepAliveTimeout,
    connectionTimeout: timeouts.connectionTimeout,
    clientErrorHandler,
    http: { headersTimeout: timeouts.headersTimeout, requestTimeout: timeouts.requestTimeout, connectionsCheckingInterval: timeouts.checkingInterval },
  };
}

/**
 * With a certificate the service speaks TLS itself, HTTP/2 first: a phone then fetches every file
 * of a screen over one connection instead of six at a time. HTTP/1.1 stays for older clients.
 */
export function secureTransport(settings: Pick<Settings, 'tls'>): object {
  return settings.tls ? { http2: true, https: { allowHTTP1: true, cert: settings.tls.cert, key: settings.tls.key } } : {};
}

/** Caps open connections in total and per address (IPv6 by /64); one beyond the cap is closed at once. */
export function capConnections(server: Server, settings: Pick<Settings, 'maxConnections' | 'maxConnectionsPerAddress'>): void {
  server.maxConnections = settings.maxConnections;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = addressGroup(socket.remoteAddress ?? '');
    const count = (open.get(key) ?? 0) + 1;
    if (count > settings.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
