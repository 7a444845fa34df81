import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  clientDir: string;
  minAppVersion: string;
  downloadUrl: string;
  demoPassword: string;
  /** True when no DEMO_PASSWORD was given and the service listens beyond loopback: the password is random. */
  demoPasswordGenerated: boolean;
  /** Where reset links point; empty until the service knows its real address (see `publicUrlOf`). */
  publicUrl: string;
  /** The server secret codes are keyed with (SERVER_SECRET); empty to use the one kept in dataDir. */
  secret: string;
  /** Proxies whose X-Forwarded-For is believed (TRUST_PROXY: addresses or CIDR ranges); empty believes none. */
  trustProxy: string[];
  /** Origins allowed to call the API from another origin (CORS_ORIGINS); the native builds' by default. */
  corsOrigins: string[];
  /** Structured event log on standard output (LOG=off silences it). */
  log: boolean;
  /** Open connections allowed in total and from one address (MAX_CONNECTIONS, MAX_CONNECTIONS_PER_ADDRESS). */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** scrypt cost of new password hashes (SCRYPT_COST as N:r:p). */
  scryptCost: ScryptCost;
  /** postgres://… to run on PostgreSQL; empty for the embedded SQLite file in dataDir. */
  databaseUrl: string;
  /** Lets a loopback caller move the service clock; for browser tests only. */
  testClock: boolean;
  /** PEM certificate chain and key (TLS_CERT, TLS_KEY: files) to serve HTTPS and HTTP/2 itself; none behind a TLS proxy. */
  tls?: { cert: Buffer; key: Buffer };
}

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** Current guidance for scrypt (N=2^15, r=8, p=3: 32 MiB, one of the equivalent recommended settings). */
export const defaultScryptCost: ScryptCost = { N: 32768, r: 8, p: 3 };

/** The native builds' pages: capacitor://localhost (iOS), https://localhost and http://localhost (Android). */
const nativeOrigins = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

const repoRoot = path.resolve(import.meta.dirname, '..', '..', '..');

function portFrom(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${text}"`);
  return port;
}

function databaseUrlFrom(text: string | undefined): string {
  if (!text) return '';
  if (!/^postgres(ql)?:\/\//.test(text)) throw new Error('DATABASE_URL must start with postgres://');
  return text;
}

function countFrom(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number above 0, got "${text}"`);
  return value;
}

function listFrom(text: string | undefined, fallback: string[]): string[] {
  if (text === undefined) return fallback;
  return text.split(',').map((item) => item.trim()).filter(Boolean);
}

function scryptCostFrom(text: string | undefined): ScryptCost {
  if (!text) return defaultScryptCost;
  const [N, r, p] = text.split(':').map(Number);
  const valid = [N, r, p].every((n) => Number.isInteger(n) && n! > 0) && (N! & (N! - 1)) === 0 && N! > 1;
  if (!valid) throw new Error(`SCRYPT_COST must be N:r:p with N a power of two, got "${text}"`);
  return { N: N!, r: r!, p: p! };
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host.startsWith('127.') || host === '::ffff:127.0.0.1';
}

function tlsFrom(certFile: string | undefined, keyFile: string | undefined): Settings['tls'] {
  if (!certFile && !keyFile) return undefined;
  if (!certFile || !keyFile) throw new Error('TLS_CERT and TLS_KEY go together: give both files, or neither to serve plain HTTP');
  const read = (name: string, file: string) => {
    try {
      return readFileSync(file);
    } catch (error) {
      throw new Error(`${name} cannot be read (${file}): ${(error as Error).message}`);
    }
  };
  return { cert: read('TLS_CERT', certFile), key: read('TLS_KEY', keyFile) };
}

/** Reads the service's settings from the environment; every one has a working default. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = portFrom(env.PORT, 8080);
  const host = env.HOST || '127.0.0.1';
  return {
    port,
    host,
    dataDir: path.resolve(env.DATA_DIR || path.join(repoRoot, 'data')),
    clientDir: path.resolve(env.CLIENT_DIR || path.join(repoRoot, 'app', 'dist')),
    minAppVersion: env.MIN_APP_VERSION || '1.0.0',
    downloadUrl: env.DOWNLOAD_URL || 'https://vantrel.app/download',
    // The published demo password only where no one else can reach the service.
    demoPassword: env.DEMO_PASSWORD || (isLoopback(host) ? 'Demo1234!' : `${randomBytes(9).toString('base64url')}!1Aa`),
    demoPasswordGenerated: !env.DEMO_PASSWORD && !isLoopback(host),
    publicUrl: (env.PUBLIC_URL || (port === 0 ? '' : `${env.TLS_CERT ? 'https' : 'http'}://${host}:${port}`)).replace(/\/+$/, ''),
    secret: env.SERVER_SECRET || '',
    trustProxy: listFrom(env.TRUST_PROXY, []),
    corsOrigins: listFrom(env.CORS_ORIGINS, nativeOrigins),
    log: env.LOG !== 'off',
    maxConnections: countFrom('MAX_CONNECTIONS', env.MAX_CONNECTIONS, 4096),
    maxConnectionsPerAddress: countFrom('MAX_CONNECTIONS_PER_ADDRESS', env.MAX_CONNECTIONS_PER_ADDRESS, 256),
    scryptCost: scryptCostFrom(env.SCRYPT_COST),
    databaseUrl: databaseUrlFrom(env.DATABASE_URL),
    testClock: env.VANTREL_TEST_CLOCK === 'loopback-only',
    ...(env.TLS_CERT || env.TLS_KEY ? { tls: tlsFrom(env.TLS_CERT, env.TLS_KEY) } : {}),
  };
}
