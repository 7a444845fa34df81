/*
 * Checks what a client sees at the HTTP edge: security and CORS headers, the JSON envelope on
 * refusals, and which connections are closed when a cap is reached. Header and CORS cases go
 * through `inject`, which opens no socket; malformed requests, oversized bodies and the caps need
 * real sockets on a listening port. The first suite shares one service with a small cap per
 * address, so a case that leaves sockets open would use up room for later ones. The second suite
 * runs its own service with a small total cap.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testing.ts';
import { appVersion } from './appVersion.ts';

/** Sends raw bytes and reads everything the service answers until it closes (or 2 s pass). */
function raw(port: number, bytes: string | Buffer): Promise<string> {
  // Never rejects: the first `resolve` wins, so an error after some bytes still yields those
  // bytes, and an error before any yields 'RESET'. The time-out counts inactivity and destroys the
  // socket without an error, so `close` then resolves with whatever had arrived.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('error', () => resolve(answer || 'RESET'));
    socket.on('close', () => resolve(answer));
    socket.setTimeout(2000, () => socket.destroy());
    socket.write(bytes);
  });
}

/**
 * Takes what follows the first blank line as plain JSON, so a chunked reply would not parse. With
 * no blank line, `indexOf` gives -1 and the slice starts at 3: 'RESET' becomes 'ET', and
 * `JSON.parse` throws, failing the test.
 */
function envelopeOf(answer: string): unknown {
  return JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
}

describe('transport, headers and framework errors', () => {
  let service: TestService;
  let port: number;
  beforeAll(async () => {
    // Five is what the last case of this suite counts on when it opens seven sockets.
    service = await startTestService({ MAX_CONNECTIONS_PER_ADDRESS: '5' });
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    port = (service.app.server.address() as { port: number }).port;
  });
  afterAll(() => service.close());
  const get = (url: string, headers: Record<string, string> = {}) => service.app.inject({ url, headers: { 'x-app-version': appVersion, ...headers } });

  it.each([
    ['an API answer', '/api/version.php', "default-src 'none'"],
    ['a refusal', '/api/auth.php?action=me', "default-src 'none'"],
    ['an unknown address', '/nowhere.js', "default-src 'none'"],
  ])('puts the security headers on %s, and no-store under /api', async (_name, url, policy) => {
    const res = await get(url);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['content-security-policy']).toContain(policy);
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    // `/nowhere.js` lies outside /api, so its caching header is left unchecked.
    if (url.startsWith('/api/')) expect(res.headers['cache-control']).toBe('no-store');
    expect(res.json()).toMatchObject({ success: expect.any(Boolean) });
    expect(res.body).not.toContain(url.split('?')[0]);
  });

  it('keeps the reset page’s own policy', async () => {
    const res = await get('/reset-password?token=x');
    expect(res.headers['content-security-policy']).toContain("form-action 'self'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // The unknown method, the NUL byte and the headers past Node's 16 KiB default are refused by the
  // HTTP parser, so they go through `clientErrorHandler`, which closes the connection itself. The
  // other two parse and reach the framework; they ask for `Connection: close`, as `raw` would
  // otherwise wait out its time-out on a kept-alive socket. PROPFIND is a method the parser knows,
  // hence 404 and not 501.
  it.each([
    ['bad percent-encoding', 'GET /api/version.php%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
    ['an unknown method', 'BREW /api/version.php HTTP/1.1\r\nHost: x\r\n\r\n', 501],
    ['a NUL byte in a header', 'GET /api/version.php HTTP/1.1\r\nHost: x\r\nX-A: a\0b\r\n\r\n', 400],
    ['oversized headers', `GET /api/version.php HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a method the router lacks', 'PROPFIND /api/version.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 404],
  ])('answers %s in the French envelope, naming no framework', async (_name, request, status) => {
    const answer = await raw(port, request);
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(envelopeOf(answer)).toEqual({ success: false, data: null, error: expect.any(String) });
    expect(answer.toLowerCase()).not.toContain('fastify');
    expect(answer).not.toContain('version.php');
  });

  it.each([
    ['announced', true],
    ['sent in chunks', false],
  ])('delivers the 413 to a client still sending a large body (length %s)', async (_name, announced) => {
    const answer = await new Promise<string>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('error', () => resolve(text || 'RESET'));
      socket.on('close', () => resolve(text));
      const length = announced ? 'Content-Length: 4194304' : 'Transfer-Encoding: chunked';
      socket.write(`POST /api/version.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nX-App-Version: ${appVersion}\r\n${length}\r\n\r\n`);
      const piece = Buffer.alloc(64 * 1024, 'a');
      let sent = 0;
      const pump = () => {
        // 64 pieces of 65,536 bytes make exactly the 4,194,304 announced. The chunked variant
        // never sends the closing zero-length chunk, so its body has no proper end the service
        // could wait for. Stopping on a destroyed socket avoids writing after the service has
        // closed it.
        if (sent >= 64 || socket.destroyed) return socket.end();
        sent++;
        // A chunk is its length in hex, here 10000, then the bytes, each followed by CRLF. The 2
        // ms pause spreads the sending out, so the refusal can arrive while the client is still
        // writing.
        socket.write(announced ? piece : Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n')]), () => setTimeout(pump, 2));
      };
      pump();
    });
    expect(answer).toMatch(/^HTTP\/1.1 413 /);
    expect(envelopeOf(answer)).toMatchObject({ error: 'Requête trop volumineuse' });
  });

  it('reads a too large body of announced length to its end before refusing it, so the sender gets the answer', async () => {
    const body = Buffer.alloc(16 * 1024 * 1024, 'a');
    const { answer, sent } = await new Promise<{ answer: string; sent: boolean }>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      let sent = false;
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.on('error', () => resolve({ answer, sent }));
      socket.on('close', () => resolve({ answer, sent }));
      socket.write(`POST /api/auth.php?action=login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nX-App-Version: ${appVersion}\r\nContent-Length: ${body.length}\r\n\r\n`);
      // The callback gets no error only once the whole 16 MiB has been handed over; a connection
      // closed midway would leave `sent` false. The size stays under the 64 MiB that `discardBody`
      // is willing to drop.
      socket.write(body, (error) => (sent = !error));
    });
    expect(sent).toBe(true);
    expect(answer).toMatch(/^HTTP\/1.1 413 /);
    expect(answer.toLowerCase()).toContain('connection: close');
    expect(envelopeOf(answer)).toMatchObject({ error: 'Requête trop volumineuse' });
  });

  // A CORS preflight carries both an origin and a requested method; each row lacks at least one of
  // them.
  it.each([
    ['no preflight headers', {}],
    ['an origin alone', { origin: 'capacitor://localhost' }],
    ['a method alone', { 'access-control-request-method': 'POST' }],
  ])('answers an OPTIONS request with %s in the French envelope', async (_name, headers) => {
    const res = await service.app.inject({ method: 'OPTIONS', url: '/api/auth.php?action=login', headers });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ success: false, data: null, error: 'Requête invalide' });
  });

  it.each([
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['https://evil.example', false],
  ])('answers a preflight from %s as the allow-list says', async (origin, allowed) => {
    const res = await service.app.inject({
      method: 'OPTIONS',
      url: '/api/auth.php?action=login',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,x-app-version,authorization' },
    });
    // A refused origin shows only as a missing header, which is what makes the browser block the
    // call; the status is not checked.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  it.each([
    ['the native build\'s origin', 'capacitor://localhost'],
    ['an origin off the list', 'https://evil.example'],
    ['no origin', undefined],
  ])('gives an API reply to %s the CORS headers the plugin gives everything else, in its order', async (_name, origin) => {
    // Keeps the headers as a list of pairs, because `toEqual` compares arrays in order but ignores
    // the order of object keys. The page at `/` serves as the reference for both API replies; the
    // last check turns the pairs into an object and so looks at names and values only.
    const corsHeaders = (headers: Record<string, unknown>) => Object.entries(headers).filter(([name]) => name === 'vary' || name.startsWith('access-control-'));
    const headers = { 'x-app-version': appVersion, ...(origin ? { origin } : {}) };
    const api = await service.app.inject({ method: 'GET', url: '/api/version.php', headers });
    const missing = await service.app.inject({ method: 'GET', url: '/api/missing.php', headers });
    const page = await service.app.inject({ method: 'GET', url: '/', headers });
    expect(corsHeaders(api.headers)).toEqual(corsHeaders(page.headers));
    expect(corsHeaders(missing.headers)).toEqual(corsHeaders(page.headers));
    expect(Object.fromEntries(corsHeaders(api.headers))).toEqual({
      vary: 'Origin',
      'access-control-expose-headers': 'content-disposition',
      ...(origin === 'capacitor://localhost' ? { 'access-control-allow-origin': origin } : {}),
    });
  });

  it('lets any origin read the API when the allow-list is "*", as the plugin does elsewhere', async () => {
    // The allow-list is a start-up setting, so this case needs a service of its own, closed in
    // `finally` because `afterAll` closes only the shared one.
    const open = await startTestService({ CORS_ORIGINS: '*' });
    try {
      const headers = { 'x-app-version': appVersion, origin: 'https://any.example' };
      const api = await open.app.inject({ method: 'GET', url: '/api/version.php', headers });
      const page = await open.app.inject({ method: 'GET', url: '/', headers });
      expect(api.headers['access-control-allow-origin']).toBe('*');
      expect(api.headers.vary).toBe(page.headers.vary);
      expect(api.headers['access-control-expose-headers']).toBe('content-disposition');
    } finally {
      await open.close();
    }
  });

  it('closes connections beyond the cap for one address', async () => {
    const sockets: Socket[] = [];
    const closed: boolean[] = [];
    for (let i = 0; i < 7; i++) {
      const socket = connect(port, '127.0.0.1');
      const index = i;
      closed[index] = false;
      socket.on('close', () => (closed[index] = true));
      socket.on('error', () => {});
      sockets.push(socket);
      // Connecting one at a time fixes the order, so the sockets refused are the sixth and
      // seventh. They still see `connect`, since the system completes the handshake before the
      // service can close them; that is why the closes are awaited separately below.
      await new Promise((resolve) => socket.once('connect', resolve));
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(closed).toEqual([false, false, false, false, false, true, true]);
    for (const socket of sockets) socket.destroy();
  });
});

describe('a service full of connections', () => {
  let service: TestService;
  let port: number;
  beforeAll(async () => {
    service = await startTestService({ MAX_CONNECTIONS: '4' });
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    port = (service.app.server.address() as { port: number }).port;
  });
  afterAll(() => service.close());

  const opened = async () => {
    const socket = connect(port, '127.0.0.1');
    // The service may reset a socket it closes, and an `error` event without a listener would be
    // thrown.
    socket.on('error', () => {});
    await new Promise((resolve) => socket.once('connect', resolve));
    return socket;
  };

  it('makes room by closing the connection idle longest, never one with a request in progress', async () => {
    // Listening before anything is written, so the event cannot be missed. Once it has fired,
    // `capConnections` has taken this connection out of its idle set.
    const seen = new Promise((resolve) => service.app.server.once('request', resolve));
    const busy = await opened();
    // Ten bytes are announced and none sent, so the request's body stays incomplete.
    busy.write('POST /api/version.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10\r\n\r\n');
    await seen;
    // The array's awaits run in turn, so `idle[0]` has been idle longest. With `busy` these make
    // four connections, the whole cap, and the `fetch` below is the fifth: it must push out
    // `idle[0]`, although `busy` is older.
    const idle = [await opened(), await opened(), await opened()];
    const firstClosed = new Promise((resolve) => idle[0]!.once('close', resolve));
    const res = await fetch(`http://127.0.0.1:${port}/api/version.php`);
    expect(res.status).toBe(200);
    // The reply to `fetch` can arrive before this client notices its own socket was closed, so
    // `destroyed` is read only after the `close` event.
    await firstClosed;
    expect([busy, ...idle].map((socket) => socket.destroyed)).toEqual([false, true, false, false]);
    for (const socket of [busy, ...idle]) socket.destroy();
  });
});
