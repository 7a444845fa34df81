/*
 * Checks the service's own TLS end to end, over real sockets on loopback. One service, started
 * with a fresh certificate and a small client folder, is shared by the first three tests: two of
 * them send on a single HTTP/2 session opened beforehand, and the third tries HTTP/1.1 against the
 * same port. The connection cap gets a service of its own, since it must admit just one
 * connection. The last test opens no socket and checks only how the certificate settings are read.
 * The machine needs `openssl` on its path.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type ClientHttp2Session } from 'node:http2';
import { get as httpsGet } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from './settings.ts';
import { startTestService, type TestService } from './testing.ts';

/** A throw-away self-signed certificate for 127.0.0.1, made by openssl. */
function selfSignedCertificate(dir: string): { cert: string; key: string } {
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  // `-nodes` leaves the key without a passphrase, so the service can load it unattended. The
  // address must stand in subjectAltName: Node checks an IP host against those entries and not
  // against the CN. A failing openssl throws here and stops the setup.
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
    '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
  ], { stdio: 'ignore' });
  return { cert, key };
}

/** A built client of one page and one hashed script, with its precompressed copy. */
function clientFixture(dir: string): string {
  const client = path.join(dir, 'client');
  mkdirSync(path.join(client, 'assets'), { recursive: true });
  writeFileSync(path.join(client, 'index.html'), '<!doctype html><script type="module" src="/assets/main-a1b2c3.js"></script>');
  // Long and repetitive, so it compresses well; the `.br` file must be made from this same text,
  // as it is another encoding of one asset.
  const script = `export const answer = ${JSON.stringify('x'.repeat(2000))};\n`;
  writeFileSync(path.join(client, 'assets', 'main-a1b2c3.js'), script);
  writeFileSync(path.join(client, 'assets', 'main-a1b2c3.js.br'), brotliCompressSync(script));
  return client;
}

describe('TLS and HTTP/2 when the service holds a certificate', () => {
  let dir: string;
  let certificate: { cert: string; key: string };
  let service: TestService;
  let origin: string;
  let session: ClientHttp2Session;
  let ca: string;

  // The order matters: the certificate files must exist before the settings read them, and with
  // port 0 the real port is known only once `listen` has finished.
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'vantrel-tls-'));
    certificate = selfSignedCertificate(dir);
    // A self-signed certificate is its own authority: handing it to the clients as `ca` lets them
    // verify it without turning verification off.
    ca = readFileSync(certificate.cert, 'utf8');
    service = await startTestService({ TLS_CERT: certificate.cert, TLS_KEY: certificate.key, CLIENT_DIR: clientFixture(dir) });
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    origin = `https://127.0.0.1:${(service.app.server.address() as { port: number }).port}`;
    session = connect(origin, { ca });
    await new Promise<void>((resolve, reject) => session.once('connect', () => resolve()).once('error', reject));
  });
  // The optional calls cover a setup that failed half way, where `session` or `service` was never
  // assigned; the folder goes last, once nothing serves from it.
  afterAll(async () => {
    session?.close();
    await service?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** One request on the shared HTTP/2 connection: its headers and body. */
  const h2 = (url: string, headers: Record<string, string> = {}) =>
    new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      // The caller's headers are spread last, so a test can replace the default version header or
      // add to it.
      const stream = session.request({ ':path': url, 'x-app-version': '1.6.0', ...headers });
      const chunks: Buffer[] = [];
      let answer: Record<string, unknown> = {};
      stream.on('response', (h) => (answer = h));
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The response headers arrive before the end of the body, so `answer` is filled by the time
      // this resolves.
      stream.on('end', () => resolve({ headers: answer, body: Buffer.concat(chunks) }));
      stream.on('error', reject);
    });

  it('negotiates HTTP/2 and answers the API on it', async () => {
    expect(session.alpnProtocol).toBe('h2');
    const { headers, body } = await h2('/api/version.php');
    expect(headers[':status']).toBe(200);
    expect(JSON.parse(body.toString())).toMatchObject({ success: true });
    expect(headers['cache-control']).toBe('no-store');
  });

  it('serves hashed assets compressed and cached for good, the page uncached, over HTTP/2', async () => {
    const script = await h2('/assets/main-a1b2c3.js', { 'accept-encoding': 'br, gzip' });
    expect(script.headers[':status']).toBe(200);
    expect(script.headers['content-encoding']).toBe('br');
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The fixture holds no `login` file: the page's own script tag in the body shows that
    // index.html was answered for this path.
    const page = await h2('/login');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.body.toString()).toContain('/assets/main-a1b2c3.js');
  });

  it('still answers HTTP/1.1 clients over TLS', async () => {
    const answer = await new Promise<{ status: number; version: string; body: string }>((resolve, reject) => {
      // Node's `https` client speaks HTTP/1.1, so this request shows that offering HTTP/2 on the
      // port does not shut older clients out.
      httpsGet(`${origin}/api/version.php`, { ca, headers: { 'x-app-version': '1.6.0' } }, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode!, version: res.httpVersion, body }));
      }).on('error', reject);
    });
    expect(answer).toMatchObject({ status: 200, version: '1.1' });
    expect(JSON.parse(answer.body)).toMatchObject({ success: true });
  });

  it('at the connection cap, makes room by closing an idle HTTP/2 connection, again and again', async () => {
    const capped = await startTestService({ TLS_CERT: certificate.cert, TLS_KEY: certificate.key, MAX_CONNECTIONS: '1' });
    try {
      await capped.app.listen({ port: 0, host: '127.0.0.1' });
      const url = `https://127.0.0.1:${(capped.app.server.address() as { port: number }).port}`;
      // The clients are deliberately left open. Round one finds the single place free; rounds two
      // and three get their 200 only if the previous round's idle connection is closed for them.
      for (let round = 0; round < 3; round++) {
        const client = connect(url, { ca });
        const status = await new Promise<unknown>((resolve, reject) => {
          // This listener also outlives the promise: an error raised when the service later drops
          // the session rejects an already settled promise, which does nothing, instead of being
          // thrown as an unhandled event.
          client.on('error', reject);
          const stream = client.request({ ':path': '/api/version.php', 'x-app-version': '1.6.0' });
          stream.on('response', (headers) => resolve(headers[':status']));
          stream.on('error', reject);
          // The body is discarded, but it must be read for the stream to end; an unfinished stream
          // would keep the connection from being idle.
          stream.resume();
        });
        expect(status).toBe(200);
      }
    } finally {
      await capped.close();
    }
  });

  it('refuses a certificate without its key, or a file it cannot read, with a clear message', () => {
    expect(() => loadSettings({ TLS_CERT: certificate.cert })).toThrow(/TLS_CERT and TLS_KEY go together/);
    expect(() => loadSettings({ TLS_CERT: certificate.cert, TLS_KEY: path.join(dir, 'missing.pem') })).toThrow(/TLS_KEY cannot be read/);
    // With both files given, the address built from host and port switches to https.
    expect(loadSettings({ TLS_CERT: certificate.cert, TLS_KEY: certificate.key, PORT: '8443' }).publicUrl).toBe('https://127.0.0.1:8443');
  });
});
