import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Migration } from 'kysely/migration';
import type { Clock } from './clock.ts';
import type { Db } from './database.ts';
import type { Jobs } from './jobs.ts';
import type { EventLog } from './log.ts';
import type { Mailer } from './mail.ts';
import type { Settings } from './settings.ts';

/** What every module is given: the settings, the database, the outgoing mail, the clock, the event log and the background jobs. */
export interface ServiceContext {
  settings: Settings;
  db: Db;
  mailer: Mailer;
  clock: Clock;
  log: EventLog;
  jobs: Jobs;
}

export type Api = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>;

/** One area of the service: its routes under /api, its tables and its demo data. */
export interface ServiceModule {
  name: string;
  /** Named `YYYY-MM-DD-module-what`: migrations of all modules run in name order, each once. */
  migrations?: Record<string, Migration>;
  /** Fills the module's demo data into a fresh database, inside the seeding transaction. */
  seed?: (db: Db, context: Omit<ServiceContext, 'db'>) => Promise<void>;
  routes?: (api: Api, context: ServiceContext) => Promise<void>;
  /** Pages served outside /api (no access scope applies there). */
  pages?: (app: Api, context: ServiceContext) => Promise<void>;
}

const coreMigrations: Record<string, Migration> = {
  '2026-01-01-core-meta': {
    up: (db) => db.schema.createTable('app_meta').addColumn('key', 'text', (c) => c.primaryKey()).addColumn('value', 'text', (c) => c.notNull()).execute(),
  },
};

export function allMigrations(modules: readonly ServiceModule[]): Record<string, Migration> {
  const all: Record<string, Migration> = { ...coreMigrations };
  for (const module of modules) {
    for (const [name, migration] of Object.entries(module.migrations ?? {})) {
      if (Object.hasOwn(all, name)) throw new Error(`Two migrations are named ${name}`);
      all[name] = migration;
    }
  }
  return all;
}
