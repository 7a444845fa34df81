import path from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  clientDir: string;
  minAppVersion: string;
  downloadUrl: string;
  demoPassword: string;
  publicUrl: string;
  /** postgres://… to run on PostgreSQL; empty for the embedded SQLite file in dataDir. */
  databaseUrl: string;
  /** Lets a loopback caller move the service clock; for browser tests only. */
  testClock: boolean;
}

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
    demoPassword: env.DEMO_PASSWORD || 'Demo1234!',
    publicUrl: (env.PUBLIC_URL || `http://${host}:${port}`).replace(/\/+$/, ''),
    databaseUrl: databaseUrlFrom(env.DATABASE_URL),
    testClock: env.VANTREL_TEST_CLOCK === 'loopback-only',
  };
}
