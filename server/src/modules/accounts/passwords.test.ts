/*
 * Checks password hashing by its stored text, its verification answers and its behaviour under
 * load. Most cases pass a low scrypt cost to stay quick; the first also uses the default cost, to
 * pin it.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, needsRehash, verifyPassword } from './passwords.ts';

const cheap = { N: 1024, r: 8, p: 1 };

describe('password hashing', () => {
  it('stores a self-describing scrypt text with a fresh salt each time, at the current guidance by default', async () => {
    const first = await hashPassword('Demo1234!');
    // Unpadded base64url: 22 characters hold a 16-byte salt, 43 a 32-byte key.
    expect(first).toMatch(/^scrypt\$32768\$8\$3\$[\w-]{22}\$[\w-]{43}$/);
    expect(await hashPassword('Demo1234!')).not.toBe(first);
    expect(needsRehash(first, { N: 32768, r: 8, p: 3 })).toBe(false);
    expect(needsRehash(await hashPassword('Demo1234!', cheap), { N: 32768, r: 8, p: 3 })).toBe(true);
  });

  it.each([
    ['the right password', 'Demo1234!', true],
    ['another password', 'demo1234!', false],
    ['the same with a trailing blank', 'Demo1234! ', false],
  ])('answers %s', async (_name, attempt, expected) => {
    expect(await verifyPassword(attempt, await hashPassword('Demo1234!', cheap), cheap)).toBe(expected);
  });

  // The bcrypt sample has six fields, as a real scrypt text does, so the scheme name has to be
  // checked, not just the field count.
  it.each([
    ['no stored hash', undefined],
    ['a malformed one', 'plain-text'],
    ['another scheme', 'bcrypt$1$2$3$4$5'],
  ])('refuses with %s', async (_name, stored) => {
    expect(await verifyPassword('Demo1234!', stored, cheap)).toBe(false);
  });

  it('keeps the event loop free while hashing, and answers 503 beyond the waiting room', async () => {
    let ticks = 0;
    const ticker = setInterval(() => ticks++, 1);
    // Rejections become their status code, so one refusal does not make Promise.all fail.
    const hashes = Array.from({ length: 60 }, () => hashPassword('Demo1234!', { N: 16384, r: 8, p: 1 }).then(() => 'ok', (error: { statusCode?: number }) => error.statusCode));
    const outcomes = await Promise.all(hashes);
    clearInterval(ticker);
    // All 60 start at once: 36 are run or queued, and the other 24 are refused.
    expect(outcomes.filter((o) => o === 'ok').length).toBe(36);
    expect(outcomes.filter((o) => o === 503).length).toBe(24);
    expect(ticks).toBeGreaterThan(20);
  });
});
