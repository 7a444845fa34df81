import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import pg from 'pg';

// Enough for every query the service runs; texts past it (or with long value lists, like bulk
// inserts) run unprepared rather than piling up statements on every connection.
const preparedLimit = 500;
const preparedMaxValues = 32;
const preparable = /^\s*(select|insert|update|delete|with)\b/i;

/**
 * pg's pool, whose connections keep each recurring query prepared: PostgreSQL then parses and
 * plans it once per connection instead of on every run, which cost more than running it.
 */
export function preparingPool(config: pg.PoolConfig): PostgresPool {
  const pool = new pg.Pool(config);
  const names = new Map<string, string>();
  const nameOf = (text: string, values: ReadonlyArray<unknown>): string | undefined => {
    const known = names.get(text);
    if (known !== undefined || names.size >= preparedLimit || values.length > preparedMaxValues || !preparable.test(text)) return known;
    const name = `vantrel_${names.size + 1}`;
    names.set(text, name);
    return name;
  };
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const preparing = (client: pg.PoolClient): PostgresPoolClient => {
    function query<R>(text: string, values: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>;
    function query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
    function query(textOrCursor: string | PostgresCursor<unknown>, values: ReadonlyArray<unknown> = []): unknown {
      if (typeof textOrCursor !== 'string') return client.query(textOrCursor as never);
      const name = nameOf(textOrCursor, values);
      return client.query({ text: textOrCursor, values: [...values], ...(name ? { name } : {}) });
    }
    return {
      get processID() {
        return (client as { processID?: number }).processID;
      },
      query,
      release: (destroy?: boolean) => client.release(destroy),
    };
  };
  return {
    options: pool.options,
    end: () => pool.end(),
    async connect() {
      const client = await pool.connect();
      let wrapped = clients.get(client);
      if (!wrapped) clients.set(client, (wrapped = preparing(client)));
      return wrapped;
    },
  };
}
