import type { Page } from '@playwright/test';
import type { RunningService } from './service.ts';
import { demoPassword } from './signIn.ts';
import { appVersion } from './appVersion.ts';

export interface ServiceApi {
  /** Calls /api/<path> as this account and answers the envelope's data; throws on a refusal. */
  call<T = unknown>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<T>;
}

/** Talks to the service directly, as another device signed in with `login` would. */
export async function serviceApi(service: RunningService, login: string, password = demoPassword): Promise<ServiceApi> {
  const send = async (method: string, path: string, body: unknown, token?: string) => {
    const res = await fetch(`${service.url}/api/${path}`, {
      method,
      headers: {
        'content-type': 'application/json; charset=UTF-8',
        'x-app-version': appVersion,
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const envelope = (await res.json()) as { success: boolean; data: unknown; error: string | null };
    if (!envelope.success) throw new Error(`${method} ${path}: ${envelope.error}`);
    return envelope.data;
  };
  const { token } = (await send('POST', 'auth.php?action=login', { username: login, password })) as { token: string };
  return { call: (method, path, body) => send(method, path, body, token) as never };
}

/** A new account with the demo password, signed in on the service. */
export async function newAccount(service: RunningService, name: string): Promise<ServiceApi> {
  const res = await fetch(`${service.url}/api/auth.php?action=register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=UTF-8', 'x-app-version': appVersion },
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
