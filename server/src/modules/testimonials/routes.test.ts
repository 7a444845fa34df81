/*
 * Exercises the testimonial endpoint on each test engine, using the seeded rows and an
 * administrator's token. Each change is confirmed by listing again, since PUT and DELETE answer
 * with no data. The last test crosses into the users endpoint to check what happens to a deleted
 * account's testimonials.
 */
import { describe, expect, it } from 'vitest';
import { callApi, testEngines } from '../../core/testing.ts';
import { adminTestService } from '../users/testing.ts';

describe.each(testEngines)('testimonials.php on $engine', ({ url }) => {
  const context = adminTestService(url);
  const testimonials = (method: 'GET' | 'PUT' | 'DELETE', query = '', body?: unknown) =>
    callApi(context.service, method, `/testimonials.php${query}`, { token: context.admin, body });
  const list = async () => (await testimonials('GET')).json().data as Array<Record<string, unknown> & { id: number }>;

  it('lists the seeded testimonials newest first, each with its author', async () => {
    const all = await list();
    expect(all.length).toBeGreaterThanOrEqual(3);
    // Sorting the ISO texts and reversing them gives newest first; the list must already be in
    // that order.
    expect(all.map((t) => t.created_at)).toEqual(all.map((t) => t.created_at).sort().reverse());
    expect(all.find((t) => t.username === 'demo')).toEqual({
      id: expect.any(Number),
      user_id: expect.any(Number),
      username: 'demo',
      first_name: 'Aminata',
      last_name: 'Diallo',
      email: 'demo@example.com',
      message: expect.any(String),
      rating: 5,
      is_approved: 1,
      created_at: expect.any(String),
    });
    // Both states must be present, as the next test needs a pending testimonial to start from.
    expect(new Set(all.map((t) => t.is_approved))).toEqual(new Set([0, 1]));
  });

  it('approves and withdraws a testimonial, and deletes one', async () => {
    const pending = (await list()).find((t) => t.is_approved === 0)!;
    expect((await testimonials('PUT', `?id=${pending.id}`, { is_approved: true })).json()).toEqual({ success: true, data: null, error: null });
    expect((await list()).find((t) => t.id === pending.id)!.is_approved).toBe(1);
    // Approval can be taken back through the same route, which returns the row to 0.
    await testimonials('PUT', `?id=${pending.id}`, { is_approved: false });
    expect((await list()).find((t) => t.id === pending.id)!.is_approved).toBe(0);
    // The list shows the flag as a number but the body takes only a boolean: 1 is refused and not
    // converted.
    expect((await testimonials('PUT', `?id=${pending.id}`, { is_approved: 1 })).statusCode).toBe(400);

    expect((await testimonials('DELETE', `?id=${pending.id}`)).statusCode).toBe(200);
    expect((await list()).some((t) => t.id === pending.id)).toBe(false);
    expect((await testimonials('DELETE', `?id=${pending.id}`)).statusCode).toBe(404);
    // An update of a missing row must answer 404 too, not succeed without changing anything.
    expect((await testimonials('PUT', `?id=${pending.id}`, { is_approved: true })).statusCode).toBe(404);
  });

  it('drops the testimonials of a deleted account', async () => {
    // Read before the deletion, because the author's user_id is known only from this row.
    const author = (await list()).find((t) => t.username === 'kadiatou')!;
    expect((await callApi(context.service, 'DELETE', `/users.php?id=${author.user_id}`, { token: context.admin })).statusCode).toBe(200);
    // Nothing deletes the testimonial directly; it goes through the cascade on user_id.
    expect((await list()).some((t) => t.username === 'kadiatou')).toBe(false);
  });
});
