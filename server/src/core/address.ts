import { isIPv4, isIPv6 } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller's address, read once as the request arrived (a client gone since keeps it). */
    clientAddress: string;
  }
}

function ipv6Groups(address: string): string[] {
  const [head = '', tail] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const missing = tail === undefined ? 0 : 8 - left.length - right.length;
  return [...left, ...Array<string>(missing).fill('0'), ...right].map((group) => group.replace(/^0+(?=.)/, '').toLowerCase());
}

/**
 * The key limits count an address under: an IPv4 address as it is (mapped ones unwrapped),
 * an IPv6 address by its /64, since one subscriber usually holds a whole /64.
 */
export function addressGroup(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  if (mapped) return mapped;
  if (isIPv4(address)) return address;
  if (isIPv6(address)) return `${ipv6Groups(address.split('%')[0]!).slice(0, 4).join(':')}::/64`;
  return address || 'unknown';
}

/** Reads the address (through the trusted proxy, if any) when the request arrives. */
export function recordClientAddress(app: FastifyInstance): void {
  app.decorateRequest('clientAddress', '');
  // Callback hooks: every request runs them, and an async one costs a promise and a turn each.
  app.addHook('onRequest', (request: FastifyRequest, _reply, done) => {
    request.clientAddress = request.ip || 'unknown';
    done();
  });
}
