import { createHmac, hash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A bearer or reset token: 256 random bits, URL-safe. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens and codes are stored only as this digest, so a copy of the database signs no one in. */
export function sha256(text: string): string {
  return hash('sha256', text, 'hex');
}

export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** A digest keyed with the server secret: a copy of the database alone cannot test guesses against it. */
export function keyedDigest(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text, 'utf8').digest('hex');
}
