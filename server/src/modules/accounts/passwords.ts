import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const cost = { N: 16384, r: 8, p: 1 };
const keyLength = 32;

// Synchronous on purpose: a sign-in's lock check, comparison and failure count then run
// without interleaving, so parallel guesses cannot slip past the attempt limit.

/** Hashes with a fresh salt into a self-describing text: scrypt$N$r$p$salt$hash (base64url). */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, keyLength, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

let decoyHash: string | undefined;

/**
 * True when `password` matches `stored`. Without a stored hash (unknown account) the work is
 * done against a throw-away hash anyway, so the answer takes as long either way.
 */
export function verifyPassword(password: string, stored: string | undefined): boolean {
  decoyHash ??= hashPassword(randomBytes(16).toString('hex'));
  const parts = (stored ?? decoyHash).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const salt = Buffer.from(parts[4]!, 'base64url');
  const expected = Buffer.from(parts[5]!, 'base64url');
  const actual = scryptSync(password, salt, expected.length, { N, r, p, maxmem: 256 * N * r });
  return stored !== undefined && timingSafeEqual(actual, expected);
}
