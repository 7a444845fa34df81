// The reading thread of a SQLite file: runs the statements it is sent on its own read-only
// connection, so a long read leaves the service's thread free for everyone else's requests.
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';
import { parentPort, workerData } from 'node:worker_threads';

interface Read {
  id: number;
  sql: string;
  parameters: SQLInputValue[];
}

const db = new DatabaseSync((workerData as { file: string }).file, { readOnly: true });
// The long reads come here: a larger page cache and the file mapped keep a range's rows in memory between them.
db.exec('PRAGMA busy_timeout = 5000; PRAGMA cache_size = -65536; PRAGMA mmap_size = 268435456;');
const statements = new Map<string, StatementSync>();

parentPort!.on('message', ({ id, sql, parameters }: Read) => {
  try {
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = db.prepare(sql)));
    parentPort!.postMessage({ id, rows: statement.all(...parameters) });
  } catch (error) {
    parentPort!.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
