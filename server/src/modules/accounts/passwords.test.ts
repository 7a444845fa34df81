import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.ts';

describe('password hashing', () => {
  it('stores a self-describing scrypt text with a fresh salt each time', () => {
    const first = hashPassword('Demo1234!');
    expect(first).toMatch(/^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(hashPassword('Demo1234!')).not.toBe(first);
  });

  it.each([
    ['the right password', 'Demo1234!', true],
    ['another password', 'demo1234!', false],
    ['the same with a trailing blank', 'Demo1234! ', false],
  ])('answers %s', (_name, attempt, expected) => {
    expect(verifyPassword(attempt, hashPassword('Demo1234!'))).toBe(expected);
  });

  it.each([
    ['no stored hash', undefined],
    ['a malformed one', 'plain-text'],
    ['another scheme', 'bcrypt$1$2$3$4$5'],
  ])('refuses with %s', (_name, stored) => {
    expect(verifyPassword('Demo1234!', stored)).toBe(false);
  });
});
