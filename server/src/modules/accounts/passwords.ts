import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { ApiError } from '../../core/envelope.ts';
import { defaultScryptCost, type ScryptCost } from '../../core/settings.ts';

const keyLength = 32;
/** Hashes at once (on libuv's pool, off the event loop), and how many more may wait their turn. */
const concurrentHashes = 4;
const waitingHashes = 32;

function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))));
}

let running = 0;
const waiting: Array<() => void> = [];

const busy = () => new ApiError(503, 'Le service est très sollicité. Réessayez dans un instant.');

let admitted = 0;

/**
 * Runs a request's whole password check (its counters, the hash) when the hashing slots and
 * queue have room for it, else refuses with 503 before it has cost the database anything.
 */
export async function withHashingRoom<T>(check: () => Promise<T>): Promise<T> {
  if (admitted >= concurrentHashes + waitingHashes) throw busy();
  admitted++;
  try {
    return await check();
  } finally {
    admitted--;
  }
}

/** Runs one hash when a slot is free; with every slot and the queue taken, a 503 rather than a stall. */
async function inHashingSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= concurrentHashes) {
    if (waiting.length >= waitingHashes) throw busy();
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else running++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

function derive(password: string, salt: Buffer, length: number, { N, r, p }: ScryptCost): Promise<Buffer> {
  return inHashingSlot(() => scryptAsync(password, salt, length, { N, r, p, maxmem: 256 * N * r * p + 1024 * 1024 }));
}

/** Hashes with a fresh salt into a self-describing text: scrypt$N$r$p$salt$hash (base64url). */
export async function hashPassword(password: string, cost: ScryptCost = defaultScryptCost): Promise<string> {
  const salt = randomBytes(16);
  const hash = await derive(password, salt, keyLength, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

function parse(stored: string): { cost: ScryptCost; salt: Buffer; hash: Buffer } | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  return { cost: { N, r, p }, salt: Buffer.from(parts[4]!, 'base64url'), hash: Buffer.from(parts[5]!, 'base64url') };
}

const decoys = new Map<string, Promise<string>>();

/**
 * True when `password` matches `stored`. Without a stored hash (unknown account) the work is
 * done against a throw-away hash of the same cost anyway, so the answer takes as long either way.
 */
export async function verifyPassword(password: string, stored: string | undefined, cost: ScryptCost = defaultScryptCost): Promise<boolean> {
  const costKey = `${cost.N}:${cost.r}:${cost.p}`;
  if (!decoys.has(costKey)) decoys.set(costKey, hashPassword(randomBytes(16).toString('hex'), cost));
  const parsed = parse(stored ?? (await decoys.get(costKey)!));
  if (!parsed) return false;
  const actual = await derive(password, parsed.salt, parsed.hash.length, parsed.cost);
  return stored !== undefined && timingSafeEqual(actual, parsed.hash);
}

/** True when a stored hash was made at another cost than the current one (it is then made again at sign-in). */
export function needsRehash(stored: string, cost: ScryptCost): boolean {
  const parsed = parse(stored);
  return !parsed || parsed.cost.N !== cost.N || parsed.cost.r !== cost.r || parsed.cost.p !== cost.p;
}
