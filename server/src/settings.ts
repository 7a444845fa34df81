/*
 * Turns environment variables into one typed settings object, with folders as absolute paths. A
 * bad port stops loading with an error.
 */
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
}

/**
 * Two levels above this module's folder, so the default folders do not depend on where the process
 * was started.
 */
const repoRoot = path.resolve(import.meta.dirname, '..', '..');

function portFrom(text: string | undefined, fallback: number): number {
  // Empty text must count as unset here: Number('') is 0, which the check below would accept.
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  // Accepts 0, which lets the system pick a free port; "80.5" and "abc" both fail the integer
  // test.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${text}"`);
  return port;
}

/** Reads the service's settings from the environment; every one has a working default. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = portFrom(env.PORT, 8080);
  // Read ahead of the object because the default public URL is built from host and port.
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
  };
}
