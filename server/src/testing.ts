/*
 * Builds a complete app over a fresh temporary folder, so tests share no data on disk. Settings
 * and the seeded database come first, because `buildApp` takes both along with the mailer. The
 * caller owns the result and must call `close()`, or the folder stays behind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import type { ServiceContext } from './context.ts';
import { openDatabase } from './db.ts';
import { outboxMailer } from './mail.ts';
import { seedDemoData } from './seed.ts';
import { loadSettings } from './settings.ts';

export interface TestService extends ServiceContext {
  app: FastifyInstance;
  outboxDir: string;
  close(): Promise<void>;
}

/** A seeded service on a throw-away data folder, for route tests through `app.inject`. */
export async function startTestService(env: NodeJS.ProcessEnv = {}): Promise<TestService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantrel-test-'));
  // `env` is spread last, so a test's own `CLIENT_DIR` replaces the default.
  const settings = loadSettings({ DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'no-client'), ...env });
  const db = openDatabase(dataDir);
  seedDemoData(db, settings);
  const outboxDir = path.join(dataDir, 'outbox');
  const mailer = outboxMailer(outboxDir);
  const app = await buildApp({ settings, db, mailer });
  return {
    app,
    settings,
    db,
    mailer,
    outboxDir,
    async close() {
      // The app closes before the database it was given; the folder goes last.
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
