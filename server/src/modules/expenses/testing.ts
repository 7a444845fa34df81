import type { LightMyRequestResponse } from 'fastify';
import { callApi as callSignedIn, type TestService } from '../../core/testing.ts';
import { callAuth } from '../accounts/testing.ts';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Calls /api/<path> the way the client does, signed in with `token`. */
export function callApi(service: TestService, token: string, method: Method, path: string, body?: unknown): Promise<LightMyRequestResponse> {
  return callSignedIn(service, method, `/${path}`, { token, body });
}

let accounts = 0;

/** A freshly registered account with no data of its own (password "Secret123!"); answers its token. */
export async function newAccount(service: TestService, name = `user${(accounts += 1)}${Date.now().toString(36)}`): Promise<string> {
  const res = await callAuth(service, 'register', {
    username: name,
    email: `${name}@example.com`,
    first_name: 'Test',
    last_name: 'User',
    password: 'Secret123!',
    password_confirmation: 'Secret123!',
  });
  if (res.statusCode !== 201) throw new Error(`registration failed: ${res.body}`);
  return res.json().data.token;
}

/** The id of a shared category by its French name. */
export async function sharedCategory(service: TestService, token: string, name: string): Promise<number> {
  const list = (await callApi(service, token, 'GET', 'categories.php')).json().data as Array<{ id: number; name: string; user_id: number | null }>;
  const found = list.find((c) => c.name === name && c.user_id === null);
  if (!found) throw new Error(`no shared category ${name}`);
  return found.id;
}
