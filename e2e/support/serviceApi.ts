import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { RunningService } from './service.ts';
import { demoPassword } from './signIn.ts';

let accounts = 0;

/** Registers a new account with the demo password and no data; gives its user name. */
export async function registerAccount(service: RunningService, prefix: string): Promise<string> {
  const username = `${prefix}${Date.now() % 1_000_000}${accounts++}`;
  const reply = await fetch(`${service.url}/api/auth.php?action=register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-app-version': '1.6.0' },
    body: JSON.stringify({
      username,
      email: `${username}@example.com`,
      first_name: 'Awa',
      last_name: 'Camara',
      password: demoPassword,
      password_confirmation: demoPassword,
    }),
  });
  if (!reply.ok) throw new Error(`registration refused: ${await reply.text()}`);
  return username;
}

/** A signed-in caller of the service's API, beside the browser, to check what the screens show. */
export async function apiAs(service: RunningService, login: string) {
  const reply = await fetch(`${service.url}/api/auth.php?action=login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-app-version': '1.6.0' },
    body: JSON.stringify({ username: login, password: demoPassword }),
  });
  const token = ((await reply.json()) as { data: { token: string } }).data.token;
  const call = async (method: string, address: string, body?: unknown) => {
    const res = await fetch(`${service.url}/api/${address}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'x-app-version': '1.6.0' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return ((await res.json()) as { data: any }).data;
  };
  return { get: (address: string) => call('GET', address), send: call };
}

/** The local day as "yyyy-MM-dd", as the store computes its default range. */
export function localDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The store's default range: the last 30 days up to today. */
export function defaultRange(now = new Date()) {
  return { from: localDay(new Date(now.getTime() - 2_592_000_000)), to: localDay(now) };
}

/** "#,##0" then the symbol, as the screens show amounts. */
export function amountText(value: number, symbol = 'GNF'): string {
  return `${new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 }).format(value)} ${symbol}`;
}

const lookDir = path.join(tmpdir(), 'vantrel-look');

/** A screenshot to look at by eye, kept outside the repository. */
export async function lookAt(page: Page, name: string): Promise<void> {
  mkdirSync(lookDir, { recursive: true });
  // Animations run on: stopping them would put Ionic's sheets back where they started.
  await page.screenshot({ path: path.join(lookDir, `${name}.png`) });
}
