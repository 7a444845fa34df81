import { appVersion } from './appVersion.ts';

/** One call to `origin`/api/`path` as the client makes it; answers the envelope's data, throws on a refusal. */
export async function callService(origin: string, method: string, path: string, body?: unknown, token?: string): Promise<unknown> {
  const res = await fetch(`${origin}/api/${path}`, {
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
}

/** A new session of `login` on the service at `origin`: its bearer token. */
export async function openSession(origin: string, login: string, password: string): Promise<string> {
  const { token } = (await callService(origin, 'POST', 'auth.php?action=login', { username: login, password })) as { token: string };
  return token;
}
