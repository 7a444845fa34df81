/*
 * Serves a small built client from a temporary directory and checks what each kind of address
 * answers. Requests go in through Fastify's `inject`, so no port is opened. Hashed assets may be
 * cached for a year, while the page and the offline worker are checked again on each use; unknown
 * addresses differ by whether they look like a page, an asset or an API call.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appPagePolicy } from './headers.ts';
import { startTestService, type TestService } from './testing.ts';

describe('serving the built client', () => {
  let clientDir: string;
  let service: TestService;
  const script = 'console.log("vantrel");'.repeat(50);

  beforeAll(async () => {
    clientDir = mkdtempSync(path.join(tmpdir(), 'vantrel-client-'));
    mkdirSync(path.join(clientDir, 'assets'));
    writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Vantrel</title>');
    writeFileSync(path.join(clientDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(path.join(clientDir, 'assets', 'index-abc123.js'), script);
    // The compressed copies sit beside the script under the same name plus .br or .gz. All files
    // are written before the service starts.
    writeFileSync(path.join(clientDir, 'assets', 'index-abc123.js.br'), brotliCompressSync(script));
    writeFileSync(path.join(clientDir, 'assets', 'index-abc123.js.gz'), gzipSync(script));
    service = await startTestService({ CLIENT_DIR: clientDir });
  });
  afterAll(async () => {
    // The service closes before the directory it serves from is removed.
    await service.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  // With both encodings accepted, Brotli has to win; gzip is sent when it is the only one on
  // offer.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ])('sends a hashed asset precompressed (%s accepted) with long-lived caching', async (accept, encoding) => {
    const res = await service.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // 31536000 seconds is 365 days. That suits a name with a content hash, as changed content gets
    // a new name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // No file exists for /login or /tabs/home: both get index.html, and the client picks the screen.
  it.each(['/', '/login', '/tabs/home'])('answers the page itself at %s, never cached', async (url) => {
    const res = await service.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>Vantrel</title>');
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('serves the offline worker unhashed and never cached, under the page’s policy so it may fetch the app', async () => {
    const res = await service.app.inject({ url: '/sw.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-security-policy']).toBe(appPagePolicy);
    const asset = await service.app.inject({ url: '/assets/index-abc123.js' });
    expect(asset.headers['content-security-policy']).not.toBe(appPagePolicy);
  });

  // The page sent with 200 in place of a script would be read as JavaScript and fail in a
  // confusing way.
  it('answers a missing asset with 404 rather than the page', async () => {
    const res = await service.app.inject({ url: '/assets/missing-000.js' });
    expect(res.statusCode).toBe(404);
  });

  // The fallback to the page must not reach under /api, where callers expect JSON.
  it('keeps unknown API addresses in the envelope', async () => {
    const res = await service.app.inject({ url: '/api/missing.php' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ success: false });
  });
});
