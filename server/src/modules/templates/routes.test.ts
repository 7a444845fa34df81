/*
 * Exercises the template endpoint on each test engine as an administrator, starting from the
 * seeded templates. The tests read the list again after a change, because PUT answers without the
 * changed row.
 */
import { describe, expect, it } from 'vitest';
import { callApi, testEngines } from '../../core/testing.ts';
import { adminTestService } from '../users/testing.ts';

describe.each(testEngines)('templates.php on $engine', ({ url }) => {
  const context = adminTestService(url);
  const templates = (method: 'GET' | 'PUT' | 'DELETE', query = '', body?: unknown) =>
    callApi(context.service, method, `/templates.php${query}`, { token: context.admin, body });
  const list = async () => (await templates('GET')).json().data as Array<{ id: number; body: string; is_active: number; updated_at: string }>;

  it('lists the templates with their HTML bodies as stored', async () => {
    const all = await list();
    expect(all.length).toBeGreaterThan(1);
    // The list is ordered by id, so the first entry is the first one seeded.
    expect(all[0]).toEqual({
      id: expect.any(Number),
      name: 'Bienvenue',
      subject: expect.any(String),
      body: expect.stringContaining('<h1>'),
      is_active: 1,
      created_at: expect.any(String),
      updated_at: expect.any(String),
    });
    // The seed must keep at least one inactive template for this to hold.
    expect(all.some((t) => t.is_active === 0)).toBe(true);
  });

  it('switches a template off and on, and deletes one', async () => {
    const [first] = await list();
    context.service.clock.advance(1000);
    await templates('PUT', `?id=${first!.id}`, { is_active: false });
    const switched = (await list()).find((t) => t.id === first!.id)!;
    expect(switched.is_active).toBe(0);
    // The timestamps are ISO texts of one format, so comparing them as strings compares them in
    // time.
    expect(switched.updated_at > first!.updated_at).toBe(true);
    await templates('PUT', `?id=${first!.id}`, { is_active: true });
    expect((await list()).find((t) => t.id === first!.id)!.is_active).toBe(1);
    // is_active is required, so an empty body is refused and does not count as "off".
    expect((await templates('PUT', `?id=${first!.id}`, {})).statusCode).toBe(400);

    expect((await templates('DELETE', `?id=${first!.id}`)).statusCode).toBe(200);
    expect((await list()).some((t) => t.id === first!.id)).toBe(false);
    // The row is already gone, so repeating the deletion answers 404.
    expect((await templates('DELETE', `?id=${first!.id}`)).statusCode).toBe(404);
  });
});
