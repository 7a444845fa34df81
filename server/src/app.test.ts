/*
 * Checks the version comparison by itself, then drives a whole service through Fastify's inject,
 * without a network socket. The second group shares one service, started with a minimum version of
 * 1.7.0 and closed after its last test. Requests meant to get past the version gate therefore send
 * 1.7.0, while an older version is used where the gate, or the version check's exemption from it,
 * is the subject.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './core/testing.ts';
import { isVersionOlder } from './modules/version/routes.ts';
import { appVersion } from './core/appVersion.ts';

describe('isVersionOlder', () => {
  // Parts compare as numbers, so 1.6.0 is older than 1.10. Missing parts count as zero: 1.0 is
  // older than 1.0.1, yet 1.6.0 is not older than 1.6. A fourth part is ignored, and a minimum
  // that is not numeric makes no version older.
  it.each([
    ['1.6.0', '1.6.0', false],
    ['1.6.0', '1.6.1', true],
    ['1.6.0', '1.10', true],
    ['1.6.0', '2', true],
    ['1.6.0', '1.5.9', false],
    ['1.6.0', '1.6', false],
    ['1.6.0', '1.6.0.9', false],
    ['1.6.0', 'abc', false],
    ['1.6.0', '1.x.5', false],
    ['1.0', '1.0.1', true],
  ])('%s older than %s: %s', (version, minimum, expected) => {
    expect(isVersionOlder(version, minimum)).toBe(expected);
  });
});

describe('service envelope and version gate', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ MIN_APP_VERSION: '1.7.0', DOWNLOAD_URL: 'https://example.test/get' });
  });
  afterAll(() => service.close());

  it('answers the version check in the envelope, whatever the client version', async () => {
    const res = await service.app.inject({ url: '/api/version.php', headers: { 'x-app-version': '1.0.0' } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      success: true,
      data: { min_version: '1.7.0', download_url: 'https://example.test/get' },
      error: null,
    });
    expect(typeof res.json().data.message).toBe('string');
  });

  it('refuses an older client with 426, the download address and the version at the top level', async () => {
    // Needs appVersion to be below the 1.7.0 minimum set above. The path is unknown, so 426
    // instead of 404 also shows that the gate answers first.
    const res = await service.app.inject({ url: '/api/anything', headers: { 'x-app-version': appVersion } });
    expect(res.statusCode).toBe(426);
    expect(res.json()).toMatchObject({ success: false, download_url: 'https://example.test/get', version: '1.7.0' });
  });

  it('lets a current client through to the normal answer', async () => {
    const res = await service.app.inject({ url: '/api/nowhere', headers: { 'x-app-version': '1.7.0' } });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ success: false, data: null, error: expect.any(String) });
  });

  it.each([
    ['malformed JSON', '{"title": ', 'application/json'],
    ['JSON of the wrong shape', '"just text"', 'application/json'],
    ['an unknown content type', 'a=1', 'application/x-unknown'],
  ])('never answers 500 to %s', async (_name, payload, contentType) => {
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/version.php',
      headers: { 'content-type': contentType, 'x-app-version': '1.7.0' },
      payload,
    });
    // Only the range is fixed, as each kind of bad body may get its own refusal code.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toMatchObject({ success: false, error: expect.any(String) });
  });

  it('refuses a body over the size limit with 413 in the envelope', async () => {
    // The text alone is 2 MiB, twice the bodyLimit of 1 MiB in app.ts.
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/version.php',
      headers: { 'content-type': 'application/json', 'x-app-version': '1.7.0' },
      payload: JSON.stringify({ text: 'x'.repeat(2 * 1024 * 1024) }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json().success).toBe(false);
  });

  it('accepts a bodiless request that still names the JSON content type', async () => {
    const res = await service.app.inject({
      method: 'DELETE',
      url: '/api/version.php',
      headers: { 'content-type': 'application/json; charset=UTF-8', 'x-app-version': '1.7.0' },
    });
    // A 404 means the empty body got through parsing: the JSON parser in app.ts reads empty text
    // as no body instead of refusing it as malformed.
    expect(res.statusCode).toBe(404);
    expect(res.json().success).toBe(false);
  });
});
