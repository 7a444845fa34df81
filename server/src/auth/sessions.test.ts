/*
 * Tests `requireAdmin` against a running test service and its database. The tests share one
 * service and run in order: the second takes the admin role away from `admin`, so the one that
 * needs a working admin comes first.
 */
import type { FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing.ts';
import { requireAdmin } from './sessions.ts';
import { signInToken } from './testing.ts';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * The authorization header is all that `requireAdmin` reads from a request, so this small object
 * can stand in for a whole one.
 */
const requestWith = (token: string) => ({ headers: { authorization: `Bearer ${token}` } }) as FastifyRequest;

describe('requireAdmin', () => {
  it('lets the admin through and refuses an ordinary user with 403', async () => {
    expect(requireAdmin(requestWith(await signInToken(service, 'admin', 'Demo1234!')), service).username).toBe('admin');
    const demo = requestWith(await signInToken(service, 'demo', 'Demo1234!'));
    expect(() => requireAdmin(demo, service)).toThrow(expect.objectContaining({ statusCode: 403 }));
  });

  it('follows the role stored now, not the one at sign-in', async () => {
    // The token is issued while the account is still admin, so the 403 below can only come from
    // the role read at the time of the call.
    const request = requestWith(await signInToken(service, 'admin', 'Demo1234!'));
    service.db.prepare("UPDATE users SET role_id = (SELECT id FROM roles WHERE name = 'user') WHERE username = 'admin'").run();
    expect(() => requireAdmin(request, service)).toThrow(expect.objectContaining({ statusCode: 403 }));
  });

  it('answers 401 without a session', () => {
    expect(() => requireAdmin(requestWith('nothing'), service)).toThrow(expect.objectContaining({ statusCode: 401 }));
  });
});
