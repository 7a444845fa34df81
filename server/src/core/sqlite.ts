import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';
import { Worker } from 'node:worker_threads';
import { callerWriteWatch, changesCallers } from './callerCache.ts';
import { type BinaryOperationNode, OperatorNode, SqliteDialect, SqliteQueryCompiler, type SqliteDatabase, type SqliteStatement, ValueNode } from 'kysely';

const cachedStatements = 500;

/**
 * Kysely's SQLite driver over node:sqlite. Statements are compiled once and kept: the same
 * few queries run on every request, and compiling them each time was most of a request's cost.
 */
export interface SqliteFile extends SqliteDatabase {
  /**
   * Runs a statement at once, outside Kysely's connection queue, when no transaction is open
   * (node:sqlite is synchronous, so nothing can interleave); undefined inside a transaction.
   */
  runNow(sqlText: string, parameters: readonly unknown[]): unknown[] | undefined;
  /**
   * Runs a read on the file's reading thread when no transaction is open (a transaction's own
   * writes are not visible there); undefined inside a transaction.
   */
  readOffThread(sqlText: string, parameters: readonly unknown[]): Promise<unknown[]> | undefined;
}

// Two threads: a search's page and its figures are read at once.
const readingThreadCount = 2;

/** A thread with its own read-only connection to the file, started on the first read sent to it. */
function readingThread(file: string) {
  let worker: Worker | undefined;
  let next = 0;
  const waiting = new Map<number, { resolve(rows: unknown[]): void; reject(error: Error): void }>();
  const start = () => {
    const started = new Worker(new URL('./sqliteReader.ts', import.meta.url), { workerData: { file } });
    started.unref();
    started.on('message', ({ id, rows, error }: { id: number; rows?: unknown[]; error?: string }) => {
      const reply = waiting.get(id);
      waiting.delete(id);
      if (error !== undefined) reply?.reject(new Error(error));
      else reply?.resolve(rows!);
    });
    started.on('error', (error) => {
      for (const reply of waiting.values()) reply.reject(error);
      waiting.clear();
      worker = undefined;
    });
    return started;
  };
  return {
    get pending() {
      return waiting.size;
    },
    read(sqlText: string, parameters: readonly unknown[]): Promise<unknown[]> {
      worker ??= start();
      const id = (next += 1);
      const thread = worker;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        thread.postMessage({ id, sql: sqlText, parameters });
      });
    },
    stop() {
      void worker?.terminate();
      worker = undefined;
    },
  };
}

/** The reading threads; each read goes to the one with the fewest reads waiting. */
function readingThreads(file: string) {
  const threads = Array.from({ length: readingThreadCount }, () => readingThread(file));
  return {
    read: (sqlText: string, parameters: readonly unknown[]) => threads.reduce((least, thread) => (thread.pending < least.pending ? thread : least)).read(sqlText, parameters),
    stop: () => threads.forEach((thread) => thread.stop()),
  };
}

/**
 * Makes a reading statement answer plain objects built here from its rows read as arrays.
 * node:sqlite's own row objects have no prototype, so V8 keeps their fields in a dictionary,
 * and every later read of them (the reply's serializer above all) cost as much as the query.
 * Undefined for a statement that reads nothing, or one whose columns could not be plain fields.
 */
export function rowObjects(statement: StatementSync): ((values: unknown[]) => Record<string, unknown>) | undefined {
  const columnNames = () => statement.columns().map((column) => column.name);
  let names = columnNames();
  if (names.length === 0 || names.includes('__proto__')) return undefined;
  statement.setReturnArrays(true);
  return (values) => {
    // SQLite prepares a statement again after a change of schema: a `select *` may then read other columns.
    if (values.length !== names.length) names = columnNames();
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i += 1) row[names[i]!] = values[i];
    return row;
  };
}

function* madeRows(rows: Iterator<unknown>, make: (values: unknown[]) => Record<string, unknown>): IterableIterator<unknown> {
  for (let next = rows.next(); !next.done; next = rows.next()) yield make(next.value as unknown[]);
}

/** Opens the file; `callersChanged` runs once a write to the signed-in callers' rows is final. */
export function sqliteDatabase(file: string, callersChanged: () => void = () => {}): SqliteFile {
  const db = new DatabaseSync(file);
  const watch = callerWriteWatch(callersChanged);
  // FULL: a registration that was answered survives a crash of the machine, not only of the process.
  db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000;');
  const statements = new Map<string, SqliteStatement>();
  const reader = readingThreads(file);
  const database: SqliteFile = {
    close: () => {
      reader.stop();
      db.close();
    },
    get inTransaction() {
      return db.isTransaction;
    },
    prepare(sqlText) {
      const cached = statements.get(sqlText);
      if (cached) return cached;
      const statement = db.prepare(sqlText);
      const args = (parameters: ReadonlyArray<unknown>) => parameters as SQLInputValue[];
      const writesCallers = changesCallers(sqlText);
      const watched = <R>(run: () => R): R => {
        try {
          return run();
        } finally {
          watch(writesCallers, db.isTransaction);
        }
      };
      const make = rowObjects(statement);
      const wrapped: SqliteStatement = {
        reader: statement.columns().length > 0,
        all: (parameters) => watched(() => (make ? (statement.all(...args(parameters)) as unknown as unknown[][]).map(make) : statement.all(...args(parameters)))),
        run: (parameters) => watched(() => statement.run(...args(parameters))),
        iterate: (parameters) => watched(() => (make ? madeRows(statement.iterate(...args(parameters)), make) : statement.iterate(...args(parameters)))),
      };
      if (statements.size >= cachedStatements) statements.delete(statements.keys().next().value!);
      statements.set(sqlText, wrapped);
      return wrapped;
    },
    runNow(sqlText, parameters) {
      if (db.isTransaction || !db.isOpen) return undefined;
      const statement = database.prepare(sqlText);
      if (statement.reader) return statement.all(parameters) as unknown[];
      statement.run(parameters);
      return [];
    },
    readOffThread(sqlText, parameters) {
      if (db.isTransaction || !db.isOpen) return undefined;
      return reader.read(sqlText, parameters);
    },
  };
  return database;
}

/**
 * Writes `column = ?` as `column = +?`. In a join SQLite propagates a bare `= ?` into the other
 * terms and so plans the statement again on every run with its new values, which cost five
 * times the query itself; the no-op `+` keeps the same comparison (no affinity either way) and
 * the same index, planned once.
 */
class PlannedOnceCompiler extends SqliteQueryCompiler {
  protected override visitBinaryOperation(node: BinaryOperationNode): void {
    const { leftOperand, operator, rightOperand } = node;
    if (!OperatorNode.is(operator) || operator.operator !== '=' || !ValueNode.is(rightOperand) || rightOperand.immediate) {
      super.visitBinaryOperation(node);
      return;
    }
    this.visitNode(leftOperand);
    this.append(' = +');
    this.visitNode(rightOperand);
  }
}

class VantrelSqliteDialect extends SqliteDialect {
  override createQueryCompiler() {
    return new PlannedOnceCompiler();
  }
}

/** The SQLite dialect on the database, with the driver and compiler above. */
export function sqliteDialect(database: SqliteFile): SqliteDialect {
  return new VantrelSqliteDialect({ database });
}
