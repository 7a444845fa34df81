import type { Socket } from 'node:net';
import { Server as TlsServer } from 'node:tls';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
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

/** How much of a refused body is read and dropped, at most, so that the refusal reaches the sender. */
const discardLimit = 64 * 1024 * 1024;

/**
 * Reads and drops the rest of a request's body of announced length (up to a bound, within the
 * request's time): a refusal sent while the client is still sending, followed by a close,
 * reaches most clients as a broken connection instead of the answer. A body of unknown length
 * may never end while its sender waits for an answer, so it is answered at once.
 */
export function discardBody(request: IncomingMessage): Promise<void> {
  const announced = Number(request.headers['content-length']);
  if (request.readableEnded || request.destroyed || !(announced <= discardLimit)) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      request.off('end', done);
      request.off('error', done);
      request.off('close', done);
      resolve();
    };
    request.once('end', done);
    request.once('error', done);
    request.once('close', done);
    request.resume();
  });
}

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

/**
 * Caps open connections in total and per address (IPv6 by /64). One beyond an address's cap is
 * closed at once; when the total is reached, the connection idle longest (kept alive after its
 * last reply, or opened with no request yet) makes room, and only when none is idle is the new
 * one closed: clients that hold connections open cannot shut everyone else out.
 */
export function capConnections(server: Server, settings: Pick<Settings, 'maxConnections' | 'maxConnectionsPerAddress'>): void {
  const perAddress = new Map<string, number>();
  /** Open connections with no request in progress, longest idle first (a Set keeps insertion order). */
  const idle = new Set<Socket>();
  /** Frees a connection's room once, whether it closed or was closed to make room. */
  const releases = new WeakMap<Socket, () => void>();
  let total = 0;
  // Over TLS the requests' socket is the TLS one, known once the handshake is done.
  server.on(server instanceof TlsServer ? 'secureConnection' : 'connection', (socket: Socket) => {
    const key = addressGroup(socket.remoteAddress ?? '');
    const count = (perAddress.get(key) ?? 0) + 1;
    if (count > settings.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    if (total >= settings.maxConnections) {
      const longestIdle = idle.values().next().value;
      if (!longestIdle) {
        socket.destroy();
        return;
      }
      // Its close comes a turn later: the room is counted free at once.
      releases.get(longestIdle)!();
      longestIdle.destroy();
    }
    total++;
    perAddress.set(key, count);
    idle.add(socket);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      total--;
      idle.delete(socket);
      const left = (perAddress.get(key) ?? 1) - 1;
      if (left === 0) perAddress.delete(key);
      else perAddress.set(key, left);
    };
    releases.set(socket, release);
    socket.once('close', release);
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    // An HTTP/2 request's socket stands in for its connection's, which carries many at once: such a connection stays counted as idle.
    if (!releases.has(socket)) return;
    idle.delete(socket);
    response.once('close', () => {
      if (!socket.destroyed) idle.add(socket);
    });
  });
}
