import { readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import type { TestService } from '../../core/testing.ts';
import { appVersion } from '../../core/appVersion.ts';

const clientHeaders = { 'content-type': 'application/json; charset=UTF-8', 'x-app-version': appVersion };

export interface CallOptions {
  token?: string;
  ip?: string;
  cookie?: string;
}

/** Calls /api/auth.php the way the client does; a body makes it a POST. Waits for the mail the call queued. */
export async function callAuth(
  service: TestService,
  action: string,
  body?: unknown,
  { token, ip = '127.0.0.1', cookie }: CallOptions = {},
): Promise<LightMyRequestResponse> {
  const res = await service.app.inject({
    method: body === undefined ? 'GET' : 'POST',
    url: `/api/auth.php?action=${action}`,
    headers: { ...clientHeaders, 'user-agent': 'vitest', ...(token ? { authorization: `Bearer ${token}` } : {}), ...(cookie ? { cookie } : {}) },
    remoteAddress: ip,
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  await service.jobs.idle();
  return res;
}

export async function signInToken(service: TestService, username: string, password: string): Promise<string> {
  const res = await callAuth(service, 'login', { username, password });
  if (res.statusCode !== 200) throw new Error(`sign-in of ${username} failed: ${res.body}`);
  return res.json().data.token;
}

/** The one message the outbox holds, which is then emptied; fails when there is not exactly one. */
export function takeMail(service: TestService): { to: string; text: string } {
  const files = readdirSync(service.outboxDir).filter((name) => name.endsWith('.eml'));
  if (files.length !== 1) throw new Error(`expected one mail, found ${files.length}`);
  const eml = readFileSync(path.join(service.outboxDir, files[0]!), 'utf8');
  rmSync(path.join(service.outboxDir, files[0]!));
  const split = eml.indexOf('\r\n\r\n');
  const head = eml.slice(0, split);
  return { to: /^To: (.*)$/m.exec(head)?.[1] ?? '', text: eml.slice(split + 4).replace(/\r\n/g, '\n') };
}

export function outboxSize(service: TestService): number {
  return readdirSync(service.outboxDir).filter((name) => name.endsWith('.eml')).length;
}

export function codeIn(text: string): string {
  const code = /^(\d{6})$/m.exec(text)?.[1];
  if (!code) throw new Error(`no six-digit line in: ${text}`);
  return code;
}

/** A stored time safely in the past, to make codes, sessions, links and locks run out. */
export const longAgo = '2000-01-01T00:00:00.000Z';
