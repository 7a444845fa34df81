/*
 * Drives the newsletter address over HTTP as an administrator, once for every configured database
 * engine. The tests share one service per engine and run in order on the same list, so rows added
 * by one are still there for the next. For that reason they compare with a count taken beforehand
 * or look at the newest rows, rather than expecting fixed totals.
 */
import { describe, expect, it } from 'vitest';
import { callApi, testEngines } from '../../core/testing.ts';
import { adminTestService } from '../users/testing.ts';

describe.each(testEngines)('newsletter.php on $engine', ({ url }) => {
  const context = adminTestService(url);
  const newsletter = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', query = '', body?: unknown) =>
    callApi(context.service, method, `/newsletter.php${query}`, { token: context.admin, body });
  // Reads the list back through the API, so a change is judged by what a client would see.
  const listed = async () => (await newsletter('GET')).json().data as { subscribers: Array<{ id: number; email: string; name: string | null; is_active: number }>; total: number; active: number };

  it('lists the subscribers with the total and the active count', async () => {
    const { subscribers, total, active } = await listed();
    expect(total).toBe(subscribers.length);
    expect(active).toBe(subscribers.filter((s) => s.is_active === 1).length);
    // Needs an inactive subscriber in the starting data, otherwise a count that ignored is_active
    // would pass too. Of the seed's seven rows, two are off.
    expect(active).toBeLessThan(total);
    // expect.anything() refuses null, so the newest row must have a name and be active. The seed's
    // newest, added 2 days ago, has both.
    expect(subscribers[0]).toEqual({ id: expect.any(Number), email: expect.any(String), name: expect.anything(), is_active: 1, created_at: expect.any(String) });
  });

  it('adds an address, trimmed, with its name or none for a blank one', async () => {
    const named = await newsletter('POST', '', { email: '  nene.fofana@example.com ', name: ' Nènè ' });
    expect(named.statusCode).toBe(201);
    expect(named.json().data).toMatchObject({ email: 'nene.fofana@example.com', name: 'Nènè', is_active: 1 });
    expect((await newsletter('POST', '', { email: 'anon@example.com', name: '   ' })).json().data.name).toBeNull();
    expect((await newsletter('POST', '', { email: 'plain@example.com' })).json().data.name).toBeNull();
    const after = await listed();
    // Newest first, with the higher id winning when creation times are equal, so quick successive
    // adds still come back in reverse order.
    expect(after.subscribers.slice(0, 3).map((s) => s.email)).toEqual(['plain@example.com', 'anon@example.com', 'nene.fofana@example.com']);
  });

  it.each([
    ['an empty address', { email: '  ' }, 400, "L'adresse email est requise"],
    ['an address without domain', { email: 'nene@' }, 400, 'Adresse email invalide'],
    ['an address with a blank', { email: 'ne ne@example.com' }, 400, 'Adresse email invalide'],
    ['an address already listed in another case', { email: 'DEMO@example.com' }, 409, 'Cette adresse est déjà inscrite'],
    ['no address', { name: 'Nènè' }, 400, 'Le champ "email" est requis'],
  ])('refuses %s', async (_case, body, status, error) => {
    const before = (await listed()).total;
    const res = await newsletter('POST', '', body);
    expect({ status: res.statusCode, error: res.json().error }).toEqual({ status, error });
    expect((await listed()).total).toBe(before);
  });

  it('switches a subscription off and on, and deletes one', async () => {
    const { id } = (await newsletter('POST', '', { email: 'switch@example.com' })).json().data;
    // Undefined once the row is gone, which tells a deleted subscriber from one switched off (0).
    const state = async () => (await listed()).subscribers.find((s) => s.id === id)?.is_active;
    await newsletter('PUT', `?id=${id}`, { is_active: false });
    expect(await state()).toBe(0);
    await newsletter('PUT', `?id=${id}`, { is_active: true });
    expect(await state()).toBe(1);
    expect((await newsletter('DELETE', `?id=${id}`)).statusCode).toBe(200);
    expect(await state()).toBeUndefined();
    // An update of a deleted id must be a 404, not a silent success that changed nothing.
    expect((await newsletter('PUT', `?id=${id}`, { is_active: true })).statusCode).toBe(404);
  });
});
