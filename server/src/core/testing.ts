import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql, type RawBuilder } from 'kysely';
import type { Db } from './database.ts';
import { memoryLog, type LogEvent } from './log.ts';
import { createService, type Service } from '../service.ts';
import { loadSettings } from './settings.ts';
import { testSchemaPrefix } from './testSchemas.ts';
import { appVersion } from './appVersion.ts';

export interface TestService extends Service {
  outboxDir: string;
  /** The PostgreSQL schema it works in; undefined on SQLite. */
  schema: string | undefined;
  /** The events the service logged, in order. */
  logs: LogEvent[];
  /** Runs one statement with `?` placeholders on whichever engine the service runs on. */
  run<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T[]>;
}

/** The engines every service test runs on: SQLite always, PostgreSQL when TEST_DATABASE_URL names one. */
export const testEngines: Array<{ engine: string; url: string }> = [
  { engine: 'sqlite', url: '' },
  ...(process.env.TEST_DATABASE_URL ? [{ engine: 'postgres', url: process.env.TEST_DATABASE_URL }] : []),
];

function statement(text: string, params: unknown[]): RawBuilder<unknown> {
  const pieces = text.split('?');
  if (pieces.length !== params.length + 1) throw new Error(`${params.length} values for ${pieces.length - 1} placeholders`);
  return sql.join(
    pieces.flatMap((piece, i) => (i < params.length ? [sql.raw(piece), sql.val(params[i])] : [sql.raw(piece)])),
    sql.raw(''),
  );
}

function runner(db: Db): TestService['run'] {
  return async <T>(text: string, ...params: unknown[]) => (await statement(text, params).execute(db)).rows as T[];
}

/**
 * A seeded service on a throw-away data folder (and, on PostgreSQL, a throw-away schema),
 * for route tests through `app.inject`.
 */
export async function startTestService(env: NodeJS.ProcessEnv = {}, url = ''): Promise<TestService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantrel-test-'));
  // Hashing at the production cost would make every sign-in of the suite take a third of a second.
  const settings = loadSettings({ DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'no-client'), DATABASE_URL: url, SCRYPT_COST: '1024:8:1', ...env });
  // Dropped all together when the run ends (testSchemas.ts).
  const schema = url ? `${testSchemaPrefix}${randomBytes(6).toString('hex')}` : undefined;
  const log = memoryLog();
  const service = await createService(settings, { log, ...(schema ? { schema } : {}) });
  return {
    ...service,
    outboxDir: path.join(dataDir, 'outbox'),
    schema,
    logs: log.entries,
    run: runner(service.db),
    async close() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A second service process on the same PostgreSQL schema and data folder (secret and outbox),
 * as a deployment that outgrew one machine runs them. Closing it leaves the first one's data.
 */
export async function startAnotherInstance(first: TestService): Promise<TestService> {
  if (!first.schema) throw new Error('instances share a database only on PostgreSQL');
  const log = memoryLog();
  const service = await createService(first.settings, { log, schema: first.schema });
  return { ...first, ...service, logs: log.entries, run: runner(service.db) };
}

export interface ApiCall {
  token?: string | undefined;
  body?: unknown;
}

/** Calls an /api address the way the client does: its version and JSON headers, the bearer token when given. */
export function callApi(service: TestService, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, { token, body }: ApiCall = {}) {
  return service.app.inject({
    method,
    url: `/api${url}`,
    headers: {
      'content-type': 'application/json; charset=UTF-8',
      'x-app-version': appVersion,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
}
