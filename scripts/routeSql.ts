// A route beside its own SQL: the statements one request of the route ran, recorded at the
// driver and replayed from a bare route of the same framework, both measured one after the
// other in the same process. What separates them is everything the route adds to its SQL.
import { performance } from 'node:perf_hooks';
import { StatementSync } from 'node:sqlite';
import Fastify from 'fastify';
import pg from 'pg';
import { rowObjects } from '../server/src/core/sqlite.ts';
import type { TestService } from '../server/src/core/testing.ts';

type Replay = () => Promise<unknown>;

/** Runs `request` once and gives back a replay of the statements it ran, in order. */
async function record(service: TestService, url: string, request: () => Promise<unknown>): Promise<{ replay: Replay; statements: number; close(): Promise<void> }> {
  if (!url) {
    const original = StatementSync.prototype.all;
    const seen: Array<{ statement: StatementSync; parameters: unknown[] }> = [];
    StatementSync.prototype.all = function (this: StatementSync, ...parameters: never[]) {
      seen.push({ statement: this, parameters });
      return original.apply(this, parameters as never);
    } as typeof original;
    try {
      await request();
    } finally {
      StatementSync.prototype.all = original;
    }
    // The rows come back as the service's driver gives them, objects built from their arrays, so the reply says as much.
    const replays = seen.map(({ statement, parameters }) => ({ statement, parameters, make: rowObjects(statement) }));
    const replay = async () =>
      replays.map(({ statement, parameters, make }) => {
        const rows = original.apply(statement, parameters as never);
        return make ? (rows as unknown as unknown[][]).map(make) : rows;
      });
    return { replay, statements: seen.length, close: async () => {} };
  }
  const original = pg.Client.prototype.query;
  const seen: Array<{ text: string; values: unknown[]; name?: string }> = [];
  pg.Client.prototype.query = function (this: pg.Client, config: unknown, ...rest: unknown[]) {
    if (typeof config === 'object' && config !== null && 'text' in config) seen.push({ ...(config as { text: string; values: unknown[] }) });
    return (original as (...args: unknown[]) => unknown).call(this, config, ...rest);
  } as typeof original;
  try {
    await request();
  } finally {
    pg.Client.prototype.query = original;
  }
  // The route runs its queries together on the service's pool; so does the replay, on a pool of the same size.
  const pool = new pg.Pool({ connectionString: url, options: `-c search_path=${service.schema}`, max: 10 });
  const replay = () => Promise.all(seen.map((config) => pool.query(config)));
  return { replay, statements: seen.length, close: () => pool.end() };
}

async function perSecond(call: () => Promise<unknown>, seconds: number): Promise<number> {
  let runs = 0;
  const start = performance.now();
  const end = start + seconds * 1000;
  while (performance.now() < end) {
    await call();
    runs += 1;
  }
  return runs / ((performance.now() - start) / 1000);
}

export interface RouteCase {
  label: string;
  call: () => Promise<{ statusCode: number; body: string }>;
}

/** Each route's requests per second against its own SQL's from a bare route, alternated in rounds so the machine's drift touches both. */
export async function routesBesideTheirSql(service: TestService, url: string, cases: RouteCase[], seconds: number): Promise<void> {
  const bare = Fastify({ logger: false });
  let replay: Replay = async () => undefined;
  bare.get('/bare', async () => ({ success: true, data: await replay(), error: null }));
  await bare.ready();
  try {
    for (const { label, call } of cases) {
      await call();
      const recorded = await record(service, url, call);
      replay = async () => {
        const results = await recorded.replay();
        return Array.isArray(results) ? results.map((result) => (result as { rows?: unknown }).rows ?? result) : results;
      };
      try {
        let route = 0;
        let own = 0;
        for (let round = 0; round < 3; round += 1) {
          route += await perSecond(call, seconds / 3);
          own += await perSecond(() => bare.inject({ method: 'GET', url: '/bare' }), seconds / 3);
        }
        console.log(`  | ${label} | ${recorded.statements} | ${Math.round(route / 3)} | ${Math.round(own / 3)} | ${(route / own).toFixed(2)}× |`);
      } finally {
        await recorded.close();
      }
    }
  } finally {
    await bare.close();
  }
}
