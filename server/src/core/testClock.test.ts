/*
 * Drives the clock route with injected requests whose remote address each case picks. The route
 * must stay absent for near-miss values of the setting, and once mounted must answer a loopback
 * address and hide behind a 404 from another. Each case starts its own service, which `afterEach`
 * closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testing.ts';
import { appVersion } from './appVersion.ts';

describe('test clock', () => {
  let service: TestService;
  afterEach(() => service.close());
  const advance = (remoteAddress: string) =>
    service.app.inject({
      method: 'POST',
      url: '/api/test-clock.php',
      headers: { 'content-type': 'application/json', 'x-app-version': appVersion },
      payload: JSON.stringify({ advance_ms: 60_000 }),
      remoteAddress,
    });

  it.each(['', '1', 'true', 'loopback'])('is not mounted when VANTREL_TEST_CLOCK is %j', async (value) => {
    service = await startTestService({ VANTREL_TEST_CLOCK: value });
    expect((await advance('127.0.0.1')).statusCode).toBe(404);
  });

  it('moves the service clock for a loopback caller only', async () => {
    service = await startTestService({ VANTREL_TEST_CLOCK: 'loopback-only' });
    const before = service.clock.now();
    expect((await advance('10.0.0.5')).statusCode).toBe(404);
    expect((await advance('127.0.0.1')).statusCode).toBe(200);
    // A lower bound, so time passing between the two readings cannot fail it.
    expect(service.clock.now() - before).toBeGreaterThanOrEqual(60_000);
  });
});
