import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import pg from 'pg';
import { callerWriteWatch, changesCallers, type CallerCache } from './callerCache.ts';

// Enough for every query the service runs; texts past it (or with long value lists, like bulk
// inserts) run unprepared rather than piling up statements on every connection.
const preparedLimit = 500;
const preparedMaxValues = 32;
const preparable = /^\s*(select|insert|update|delete|with)\b/i;

const eachRunMark = '/* planned each run */ ';

/** The statement's text marked to run unprepared: PostgreSQL then plans it with its values every time. */
export function plannedEachRun(text: string): string {
  return `${eachRunMark}${text}`;
}

// As many as SQLite's reading threads: one search's page and its figures at once.
const heavyConnections = 2;

/**
 * The connections long reads (searches) run on, outside any transaction: a few, so that however
 * many searches come at once they never hold the connections and processors the other requests need.
 */
export function heavyReadPool(config: pg.PoolConfig): { read(text: string, values: readonly unknown[]): Promise<unknown[]>; end(): Promise<void> } {
  const pool = new pg.Pool({ ...config, max: heavyConnections, application_name: 'vantrel heavy reads' });
  // A connection lost while idle is replaced at the next read, which reports its own failure.
  pool.on('error', () => {});
  return {
    read: async (text, values) => (await pool.query(text, [...values])).rows,
    end: () => pool.end(),
  };
}

const beginsTransaction = /^\s*(?:begin|start\s+transaction)\b/i;
const endsTransaction = /^\s*(?:commit|rollback)\s*$/i;

/**
 * pg's pool, whose connections keep each recurring query prepared: PostgreSQL then parses and
 * plans it once per connection instead of on every run, which cost more than running it.
 * `callersChanged` runs once a write to the signed-in callers' rows is final on a connection.
 */
export function preparingPool(config: pg.PoolConfig, callersChanged: () => void = () => {}): PostgresPool & { run(text: string, values: readonly unknown[]): Promise<unknown[]> } {
  const pool = new pg.Pool(config);
  const names = new Map<string, string>();
  const nameOf = (text: string, values: ReadonlyArray<unknown>): string | undefined => {
    const known = names.get(text);
    if (known !== undefined || text.startsWith(eachRunMark) || names.size >= preparedLimit || values.length > preparedMaxValues || !preparable.test(text)) return known;
    const name = `vantrel_${names.size + 1}`;
    names.set(text, name);
    return name;
  };
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const preparing = (client: pg.PoolClient): PostgresPoolClient => {
    const watch = callerWriteWatch(callersChanged);
    let inTransaction = false;
    function query<R>(text: string, values: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>;
    function query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
    function query(textOrCursor: string | PostgresCursor<unknown>, values: ReadonlyArray<unknown> = []): unknown {
      if (typeof textOrCursor !== 'string') return client.query(textOrCursor as never);
      const text = textOrCursor;
      if (beginsTransaction.test(text)) inTransaction = true;
      const name = nameOf(text, values);
      const settled = () => {
        if (endsTransaction.test(text)) inTransaction = false;
        watch(changesCallers(text), inTransaction);
      };
      const result = client.query({ text, values: [...values], ...(name ? { name } : {}) });
      result.then(settled, settled);
      return result;
    }
    return {
      get processID() {
        return (client as { processID?: number }).processID;
      },
      query,
      release: (destroy?: boolean) => client.release(destroy),
    };
  };
  const connect = async () => {
    const client = await pool.connect();
    let wrapped = clients.get(client);
    if (!wrapped) clients.set(client, (wrapped = preparing(client)));
    return wrapped;
  };
  return {
    options: pool.options,
    end: () => pool.end(),
    connect,
    /** Runs one statement outside any transaction on a connection of the pool, past Kysely's layers of promises around it. */
    async run(text, values) {
      const client = await connect();
      try {
        return (await client.query<unknown>(text, values)).rows;
      } finally {
        client.release();
      }
    },
  };
}

/** What the accounts tables' triggers notify on commit, with the table's schema as the payload. */
export const callerChangesChannel = 'vantrel_callers';

const feedRetryMs = 1000;

/**
 * Keeps `cache` in step with writes committed by other service processes on the same database,
 * through the notifications of the accounts tables' triggers. While the feed is down the cache
 * is off: a change made meanwhile would be missed.
 */
export async function followCallerChanges(config: pg.ClientConfig, cache: CallerCache<unknown>): Promise<{ stop(): Promise<void> }> {
  let current: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;
  let stopped = false;
  const reconnectLater = () => {
    if (!stopped) retry = setTimeout(() => void connect(), feedRetryMs).unref();
  };
  const connect = async () => {
    const client = new pg.Client(config);
    client.on('error', () => {});
    client.on('end', () => {
      if (current !== client) return;
      current = undefined;
      cache.setEnabled(false);
      reconnectLater();
    });
    try {
      await client.connect();
      const { rows } = await client.query<{ schema: string }>('select current_schema() as schema');
      const schema = rows[0]!.schema;
      client.on('notification', (message) => {
        if (message.channel === callerChangesChannel && message.payload === schema) cache.invalidate();
      });
      await client.query(`LISTEN ${callerChangesChannel}`);
      if (stopped) throw new Error('stopped');
      current = client;
      cache.setEnabled(true);
    } catch {
      await client.end().catch(() => {});
      reconnectLater();
    }
  };
  await connect();
  return {
    async stop() {
      stopped = true;
      clearTimeout(retry);
      const client = current;
      current = undefined;
      cache.setEnabled(false);
      await client?.end();
    },
  };
}
