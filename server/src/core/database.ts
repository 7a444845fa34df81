import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
} from 'kysely';
import { Migrator, type Migration } from 'kysely/migration';
import pg from 'pg';
import { CallerCache } from './callerCache.ts';
import { followCallerChanges, heavyReadPool, plannedEachRun, preparingPool } from './postgres.ts';
import { sqliteDatabase, sqliteDialect, type SqliteFile } from './sqlite.ts';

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
  // On PostgreSQL the cache turns on once the feed of other processes' changes is listening.
  const callers = new CallerCache<unknown>(!url);
  const sqlite = url ? undefined : sqliteFile(options.dataDir, () => callers.invalidate());
  const postgres = sqlite ? undefined : await postgresDialect(options, callers);
  const db = new Kysely<Tables>({ dialect: sqlite ? sqliteDialect(sqlite) : postgres!.dialect });
  callerCaches.set(db, callers);
  immediateRunners.set(db, sqlite ? sqlite.runNow : postgres!.runNow);
  heavyReaders.set(db, sqlite ? sqlite.readOffThread : postgres!.readHeavy);
  if (options.schema) await db.schema.createSchema(options.schema).ifNotExists().execute();
  const { error } = await new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // Areas land in any order: one area's migration named before another's already run still runs, once.
    allowUnorderedMigrations: true,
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

async function postgresDialect({ url, schema }: DatabaseOptions, callers: CallerCache<unknown>) {
  const connection = { connectionString: url, ...(schema ? { options: `-c search_path=${schema}` } : {}) };
  const pool = preparingPool({ ...connection, max: 10 }, () => callers.invalidate());
  const heavy = heavyReadPool(connection);
  const feed = await followCallerChanges({ ...connection, application_name: `vantrel caller feed ${schema ?? ''}`.trim() }, callers);
  const end = pool.end;
  pool.end = async () => {
    await feed.stop();
    await Promise.all([heavy.end(), end()]);
  };
  return { dialect: new PostgresDialect({ pool }), readHeavy: heavy.read, runNow: pool.run };
}

function sqliteFile(dataDir: string, callersChanged: () => void): SqliteFile {
  mkdirSync(dataDir, { recursive: true });
  return sqliteDatabase(path.join(dataDir, 'vantrel.sqlite'), callersChanged);
}

const callerCaches = new WeakMap<Db, CallerCache<unknown>>();

/**
 * The signed-in callers recently read from this database. The database only empties it; the
 * session lookup is its one reader and writer, and names the type of caller it keeps.
 */
export function callerCacheOf<Caller>(db: Db): CallerCache<Caller> {
  const cache = callerCaches.get(db);
  if (!cache) throw new Error('the database was not opened by openDatabase');
  return cache as CallerCache<Caller>;
}

/**
 * How a database runs a compiled statement at once, outside a transaction (see `reusableQuery`):
 * SQLite's file when no transaction is open on it, a PostgreSQL connection of the pool. A
 * transaction is a database object of its own, found in neither.
 */
const immediateRunners = new WeakMap<Db, (sqlText: string, parameters: readonly unknown[]) => unknown[] | Promise<unknown[]> | undefined>();
/**
 * Where a database's long reads run (see `shapedQuery`), outside a transaction: SQLite's reading
 * threads, PostgreSQL's few connections of their own. Either way at most a couple run at once,
 * and the other requests keep their own thread and connections.
 */
const heavyReaders = new WeakMap<Db, (sqlText: string, parameters: readonly unknown[]) => Promise<unknown[]> | undefined>();

export function isPostgres(db: { getExecutor(): { adapter: unknown } }): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Starts a table with its integer key, numbered by the database on both engines. */
export function withId<T extends string>(db: Kysely<unknown>, table: T): CreateTableBuilder<T, 'id'> {
  const key = (column: ColumnDefinitionBuilder) =>
    isPostgres(db) ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey();
  return db.schema.createTable(table).addColumn('id', 'integer', key);
}

type Compilable<R> = { compile(): CompiledQuery<R> };

/** The SQL of each shape of a query, compiled once per database. */
function compiledTexts() {
  const texts = new WeakMap<Db, Map<string, CompiledQuery>>();
  return (db: Db, shape: string, compile: () => CompiledQuery): CompiledQuery => {
    let shapes = texts.get(db);
    if (!shapes) texts.set(db, (shapes = new Map()));
    let query = shapes.get(shape);
    if (!query) shapes.set(shape, (query = compile()));
    return query;
  };
}

async function runCompiled<R>(db: Db, text: string, parameters: unknown[], heavy = false): Promise<R[]> {
  const elsewhere = heavy ? heavyReaders.get(db)?.(text, parameters) : undefined;
  if (elsewhere) return (await elsewhere) as R[];
  // Outside a transaction, skipping Kysely's connection handling halves the cost of a query on SQLite.
  const immediate = immediateRunners.get(db)?.(text, parameters);
  if (immediate) return (Array.isArray(immediate) ? immediate : await immediate) as R[];
  return (await db.executeQuery(CompiledQuery.raw(text, parameters) as CompiledQuery<R>)).rows;
}

/**
 * A query built and compiled once per database, then run with fresh values: for the queries
 * every request runs, where building the query cost more than running it. `build` receives
 * placeholders; `run` takes the values in the order they appear in the SQL.
 */
export function reusableQuery<R, P extends unknown[]>(build: (db: Db) => Compilable<R>) {
  const compiled = compiledTexts();
  return async (db: Db, ...parameters: P): Promise<R[]> => {
    const query = compiled(db, '', () => build(db).compile());
    if (query.parameters.length !== parameters.length) throw new Error(`query takes ${query.parameters.length} values, got ${parameters.length}`);
    return runCompiled<R>(db, query.sql, parameters);
  };
}

/**
 * A query whose SQL depends only on which of its inputs are given (its `shape`): built and
 * compiled once per database and shape, then run with each call's `values`, listed in the order
 * they appear in the SQL. The first build of a shape checks that order against Kysely's own.
 */
export function shapedQuery<A, R>(
  build: (db: Db, args: A) => Compilable<R>,
  shape: (args: A) => string,
  values: (args: A) => unknown[],
  options: ShapedQueryOptions<A> = {},
) {
  const compiled = compiledTexts();
  return async (db: Db, args: A): Promise<R[]> => {
    const parameters = values(args);
    const heavy = options.heavy?.(args) === true;
    const eachRun = heavy && isPostgres(db);
    const query = compiled(db, `${shape(args)}${eachRun ? '!' : ''}`, () => {
      const built = build(db, args).compile();
      if (!isDeepStrictEqual(built.parameters, parameters)) throw new Error(`values listed out of the order of ${built.sql}`);
      return eachRun ? CompiledQuery.raw(plannedEachRun(built.sql), [...built.parameters]) : built;
    });
    return runCompiled<R>(db, query.sql, parameters, heavy);
  };
}

export interface ShapedQueryOptions<A> {
  /**
   * Runs whose cost may follow the data (a search): on PostgreSQL planned with their values
   * instead of kept prepared (a plan made without them can be many times slower) on connections
   * of their own; on SQLite read on the file's reading threads, so the service's own thread goes
   * on answering the others.
   */
  heavy?: (args: A) => boolean;
}
