/*
 * Puts a running service together from its settings. The database is opened with the modules'
 * migrations and offered the demo data before the app is built, and the app and the returned
 * object share the same database, mailer and clock.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, serviceModules } from './app.ts';
import { systemClock } from './clock.ts';
import { openDatabase } from './database.ts';
import { outboxMailer } from './mail.ts';
import { allMigrations, type ServiceContext } from './module.ts';
import { seedDemoData } from './seed.ts';
import type { Settings } from './settings.ts';
import { testClockModule } from './testClock.ts';

export interface Service extends ServiceContext {
  app: FastifyInstance;
  close(): Promise<void>;
}

/** Opens and migrates the database, seeds a fresh one, and builds the app on it. */
export async function createService(settings: Settings, { schema }: { schema?: string } = {}): Promise<Service> {
  const db = await openDatabase({ url: settings.databaseUrl, dataDir: settings.dataDir, ...(schema ? { schema } : {}) }, allMigrations(serviceModules));
  const clock = systemClock();
  const mailer = outboxMailer(path.join(settings.dataDir, 'outbox'));
  await seedDemoData(db, serviceModules, { settings, clock, mailer });
  const context = { settings, db, mailer, clock };
  // The extra module joins the app only: migrations and demo data come from `serviceModules`
  // alone.
  const app = await buildApp(context, settings.testClock ? [...serviceModules, testClockModule] : serviceModules);
  return {
    ...context,
    app,
    // The app closes first, so a request still finishing has a database to work on.
    async close() {
      await app.close();
      await db.destroy();
    },
  };
}
