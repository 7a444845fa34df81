import type { FastifyReply, FastifyRequest } from 'fastify';
import { DAY, type Clock } from '../../core/clock.ts';
import type { Db } from '../../core/database.ts';
import { randomToken } from '../../core/tokens.ts';
import { counterKey } from './limits.ts';
import './tables.ts';

const cookieName = 'vantrel_device';
const deviceId = /^[A-Za-z0-9_-]{43}$/;
/** How long a device or an address stays known without a new sign-in from it. */
const knownFor = 90 * DAY;

/** The device cookie a browser sends back, when it holds a well-formed one. */
export function deviceOf(request: FastifyRequest): string | undefined {
  const cookies = request.headers.cookie ?? '';
  for (const pair of cookies.split(';')) {
    const [name, value] = pair.trim().split('=');
    if (name === cookieName && value && deviceId.test(value)) return value;
  }
  return undefined;
}

function knownKeys(userId: number, address: string, device: string | undefined): string[] {
  const keys = [counterKey('known-address', `${userId}|${address}`)];
  if (device) keys.push(counterKey('known-device', `${userId}|${device}`));
  return keys;
}

/** True when the account signed in before from this address or from this device. */
export async function knownSignIn(db: Db, clock: Clock, userId: number, address: string, device: string | undefined): Promise<boolean> {
  const row = await db
    .selectFrom('known_sign_ins')
    .select('key')
    .where('key', 'in', knownKeys(userId, address, device))
    .where('expires_at', '>', clock.iso())
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Remembers the address and the device of a completed sign-in, giving the device its cookie the
 * first time: the owner's own password then passes a delay strangers started on the account.
 */
export async function rememberSignIn(db: Db, clock: Clock, userId: number, request: FastifyRequest, reply: FastifyReply, address: string): Promise<void> {
  const device = deviceOf(request) ?? randomToken();
  const expiresAt = clock.iso(knownFor);
  await db
    .insertInto('known_sign_ins')
    .values(knownKeys(userId, address, device).map((key) => ({ key, user_id: userId, expires_at: expiresAt })))
    .onConflict((conflict) => conflict.column('key').doUpdateSet({ expires_at: expiresAt }))
    .execute();
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header('set-cookie', `${cookieName}=${device}; Path=/api/auth.php; Max-Age=${knownFor / 1000}; HttpOnly; SameSite=Strict${secure}`);
}
