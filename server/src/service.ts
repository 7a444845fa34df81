import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, serviceModules } from './app.ts';
import { systemClock } from './core/clock.ts';
import { openDatabase } from './core/database.ts';
import { jobQueue } from './core/jobs.ts';
import { silentLog, stdoutLog, type EventLog } from './core/log.ts';
import { outboxMailer } from './core/mail.ts';
import { allMigrations, type ServiceContext } from './core/module.ts';
import { serverSecret } from './core/secret.ts';
import { seedDemoData } from './core/seed.ts';
import type { Settings } from './core/settings.ts';
import { testClockModule } from './core/testClock.ts';

export interface Service extends ServiceContext {
  app: FastifyInstance;
  /** True when this start filled a fresh database with the demo data. */
  seeded: boolean;
  close(): Promise<void>;
}

export interface ServiceOptions {
  /** A PostgreSQL schema to work in (tests). */
  schema?: string;
  /** Where events go instead of standard output (tests). */
  log?: EventLog;
}

/** Opens and migrates the database, seeds a fresh one, and builds the app on it. */
export async function createService(given: Settings, { schema, log: givenLog }: ServiceOptions = {}): Promise<Service> {
  const settings: Settings = { ...given, secret: serverSecret(given.secret, given.dataDir) };
  const db = await openDatabase({ url: settings.databaseUrl, dataDir: settings.dataDir, ...(schema ? { schema } : {}) }, allMigrations(serviceModules));
  const clock = systemClock();
  const log = givenLog ?? (settings.log ? stdoutLog(() => clock.iso()) : silentLog);
  const jobs = jobQueue(log);
  const mailer = outboxMailer(path.join(settings.dataDir, 'outbox'));
  const context: ServiceContext = { settings, db, mailer, clock, log, jobs };
  const seeded = await seedDemoData(db, serviceModules, context);
  const app = await buildApp(context, settings.testClock ? [...serviceModules, testClockModule] : serviceModules);
  return {
    ...context,
    app,
    seeded,
    async close() {
      await app.close();
      await jobs.idle();
      await db.destroy();
    },
  };
}
