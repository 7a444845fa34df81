import type { Page } from '@playwright/test';
import type { RunningService } from './service.ts';
import { callService, openSession } from './serviceCall.ts';
import { demoPassword } from './signIn.ts';
import { appVersion } from './appVersion.ts';

export interface ServiceApi {
  /** Calls /api/<path> as this account and answers the envelope's data; throws on a refusal. */
  call<T = unknown>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<T>;
}

/** Talks to the service directly, as another device signed in with `login` would. */
export async function serviceApi(service: RunningService, login: string, password = demoPassword): Promise<ServiceApi> {
  const token = await openSession(service.url, login, password);
  return { call: (method, path, body) => callService(service.url, method, path, body, token) as never };
}

let registrations = 0;

/**
 * A new account with the demo password, signed in on the service. Each is registered from an
 * address of its own (through the proxy the test services trust), since a worker's journeys
 * together make more accounts than one address may make in an hour.
 */
export async function newAccount(service: RunningService, name: string): Promise<ServiceApi> {
  registrations += 1;
  const address = `198.18.${(registrations >> 8) & 255}.${registrations & 255}`;
  const res = await fetch(`${service.url}/api/auth.php?action=register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=UTF-8', 'x-app-version': appVersion, 'x-forwarded-for': address },
    body: JSON.stringify({ username: name, email: `${name}@example.com`, first_name: 'Awa', last_name: 'Camara', password: demoPassword, password_confirmation: demoPassword }),
  });
  if (!res.ok) throw new Error(`registration of ${name} failed: ${await res.text()}`);
  return serviceApi(service, name);
}

/** Goes to `path` inside the running app, as a link would: the signed-in state stays (a page load would drop it). */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}
