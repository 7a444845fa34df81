import { mkdirSync } from 'node:fs';
import path from 'node:path';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
} from 'kysely';
import { Migrator, type Migration } from 'kysely/migration';
import pg from 'pg';
import { sqliteDatabase, type SqliteFile } from './sqlite.ts';

/**
 * Every table of the service. Each module adds its own tables here by declaration merging:
 * `declare module '../../core/database.ts' { interface Tables { things: ThingsTable } }`.
 */
export interface Tables {}

export type Db = Kysely<Tables>;

export interface DatabaseOptions {
  /** postgres://… for PostgreSQL; empty for SQLite. */
  url: string;
  /** Where the SQLite file lives. */
  dataDir: string;
  /** A PostgreSQL schema to work in instead of the default one (tests use a fresh one each). */
  schema?: string;
}

// pg answers bigint (COUNT, SUM of integers) as text; the service's counts fit a number.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

/** Opens the database (SQLite in dataDir, or PostgreSQL by URL) and runs the migrations not yet run. */
export async function openDatabase(options: DatabaseOptions, migrations: Record<string, Migration>): Promise<Db> {
  const { url } = options;
  const sqlite = url ? undefined : sqliteFile(options.dataDir);
  const db = new Kysely<Tables>({ dialect: sqlite ? new SqliteDialect({ database: sqlite }) : postgresDialect(options) });
  if (sqlite) immediateRunners.set(db, sqlite.runNow);
  if (options.schema) await db.schema.createSchema(options.schema).ifNotExists().execute();
  const { error } = await new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(options.schema ? { migrationTableSchema: options.schema } : {}),
  }).migrateToLatest();
  if (error) {
    await db.destroy();
    // A data folder from before migrations were tracked this way already holds the tables.
    if (!url && error instanceof Error && /already exists/.test(error.message)) {
      throw new Error(`${error.message}: this data folder predates the current schema; recreate it with "npm run reset-demo"`);
    }
    throw error;
  }
  return db;
}

function postgresDialect({ url, schema }: DatabaseOptions) {
  const pool = new pg.Pool({ connectionString: url, max: 10, ...(schema ? { options: `-c search_path=${schema}` } : {}) });
  return new PostgresDialect({ pool });
}

function sqliteFile(dataDir: string): SqliteFile {
  mkdirSync(dataDir, { recursive: true });
  return sqliteDatabase(path.join(dataDir, 'vantrel.sqlite'));
}

/** SQLite databases whose statements can run at once, outside a transaction (see `reusableQuery`). */
const immediateRunners = new WeakMap<Db, SqliteFile['runNow']>();

export function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Starts a table with its integer key, numbered by the database on both engines. */
export function withId<T extends string>(db: Kysely<unknown>, table: T): CreateTableBuilder<T, 'id'> {
  const key = (column: ColumnDefinitionBuilder) =>
    isPostgres(db) ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey();
  return db.schema.createTable(table).addColumn('id', 'integer', key);
}

/**
 * A query built and compiled once per database, then run with fresh values: for the queries
 * every request runs, where building the query cost more than running it. `build` receives
 * placeholders; `run` takes the values in the order they appear in the SQL.
 */
export function reusableQuery<R, P extends unknown[]>(build: (db: Db) => { compile(): CompiledQuery<R> }) {
  const compiled = new WeakMap<Db, CompiledQuery<R>>();
  return async (db: Db, ...parameters: P): Promise<R[]> => {
    let query = compiled.get(db);
    if (!query) compiled.set(db, (query = build(db).compile()));
    if (query.parameters.length !== parameters.length) throw new Error(`query takes ${query.parameters.length} values, got ${parameters.length}`);
    // On SQLite with no transaction open, skipping Kysely's connection queue halves the cost of the query.
    const immediate = immediateRunners.get(db)?.(query.sql, parameters);
    if (immediate) return immediate as R[];
    return (await db.executeQuery(CompiledQuery.raw(query.sql, parameters) as CompiledQuery<R>)).rows;
  };
}
