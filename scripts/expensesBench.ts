// The expense list and the dashboard of one user with 100,000 expenses, beside a bare route of the
// same framework in the same run: requests per second and p95 latency, on SQLite and PostgreSQL.
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { startService } from '../e2e/support/service.ts';
import { startBare } from './apiBench.ts';
import { serviceModules } from '../server/src/app.ts';
import { openDatabase } from '../server/src/core/database.ts';
import { allMigrations } from '../server/src/core/module.ts';
import { insertExpenses } from '../server/src/modules/expenses/expenses.ts';

/**
 * An empty BENCH_SECONDS counts as unset, since `||` falls back to 8 for an empty string too.
 */
const duration = Number(process.env.BENCH_SECONDS || 8);
const connections = 10;
const expenseCount = 100_000;
const days = 1_000;
const DAY = 86_400_000;

/**
 * One printed line. The throughput comes from the loaded run alone, while the failures of both
 * runs are added up.
 */
interface Row {
  label: string;
  perSecond: number;
  /** p95 of one request at a time, and under the full load. */
  p95Alone: number;
  p95Loaded: number;
  failures: number;
}

/** autocannon reports no p95, so every response time is kept and sorted. */
async function run(url: string, headers: Record<string, string>, clients: number, seconds: number) {
  const times: number[] = [];
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    // The callback form returns the running instance, which the response listener below needs. Its
    // callback settles the promise when the run ends.
    const instance = autocannon({ url, connections: clients, duration: seconds, headers }, (error, done) => (error ? reject(error) : resolve(done)));
    instance.on('response', (_client, _status, _bytes, time) => times.push(time));
  });
  times.sort((a, b) => a - b);
  // With 200 sorted times the index is floor(200 × 0.95) = 190, the 191st smallest. A run without
  // a single response gives NaN instead of throwing, and its connection errors still show in
  // `failures`, which adds them to the answers outside 2xx.
  return { perSecond: result.requests.average, p95: times[Math.floor(times.length * 0.95)] ?? NaN, failures: result.non2xx + result.errors };
}

async function measure(label: string, url: string, headers: Record<string, string> = {}): Promise<Row> {
  // The run with one connection takes half the time but at least a second: with the default of 8
  // it lasts 4 s, then the loaded run 8 s. They follow one another, so neither disturbs the
  // other's latency.
  const alone = await run(url, headers, 1, Math.max(1, duration / 2));
  const loaded = await run(url, headers, connections, duration);
  return { label, perSecond: loaded.perSecond, p95Alone: alone.p95, p95Loaded: loaded.p95, failures: alone.failures + loaded.failures };
}

/**
 * `bare` is the bare route's throughput: 5,000 req/s beside 20,000 prints as 0.25×. Failures
 * appear only when there are some.
 */
function print(row: Row, bare: number): void {
  const ratio = (row.perSecond / bare).toFixed(2);
  const p95 = `p95 ${row.p95Alone.toFixed(2)} ms alone, ${row.p95Loaded.toFixed(2)} ms loaded`;
  console.log(`  ${row.label.padEnd(46)} ${String(Math.round(row.perSecond)).padStart(7)} req/s  ${ratio}×  ${p95}${row.failures ? `  ${row.failures} failed` : ''}`);
}

/**
 * The date is the UTC one, whatever the time zone of the machine.
 */
const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);

async function fillExpenses(databaseUrl: string, dataDir: string, userId: number): Promise<void> {
  const db = await openDatabase({ url: databaseUrl, dataDir }, allMigrations(serviceModules));
  try {
    // Categories without a user are used, so the new account needs none of its own. The rows take
    // them in turn.
    const categories = (await db.selectFrom('categories').select('id').where('user_id', 'is', null).execute()).map((c) => c.id);
    const now = Date.now();
    // The day offset is floor(i / 100): rows 0 to 99 fall on today, row 250 two days back, and the
    // last row 999 days back. Amounts stay between 1,000 and 500,999; row 100 gets 1,000 +
    // (791,900 % 500,000) = 292,900. A description is set on every third row, 33,334 in all, which
    // gives the search text to find.
    const rows = Array.from({ length: expenseCount }, (_, i) => ({
      user_id: userId,
      category_id: categories[i % categories.length]!,
      title: `Dépense ${i}`,
      amount: 1_000 + ((i * 7_919) % 500_000),
      expense_date: day(now - Math.floor((i / expenseCount) * days) * DAY),
      description: i % 3 === 0 ? 'Marché Madina' : '',
    }));
    // One transaction holds the whole load, so a failure leaves no partial history to measure.
    await db.transaction().execute((trx) => insertExpenses(trx, rows, new Date().toISOString()));
    // What autovacuum would soon do after such a bulk load: statistics and the visibility map for index-only scans.
    if (databaseUrl) await sql`VACUUM ANALYZE expenses`.execute(db);
  } finally {
    // This connection is separate from the running service's own and is closed even when the load
    // fails.
    await db.destroy();
  }
}

/**
 * Measures one database from start to cleanup. An empty `databaseUrl` means SQLite: the service
 * starts without DATABASE_URL, and the rows go through its `dataDir`.
 */
async function engine(name: string, databaseUrl: string, measureBare: () => Promise<number>): Promise<void> {
  const service = await startService(databaseUrl ? { DATABASE_URL: databaseUrl } : {});
  // The time in base 36 gives each run its own account name, so a name left in a shared database
  // does not block the registration.
  const username = `bench${Date.now().toString(36)}`;
  const post = (action: string, body: object) =>
    fetch(`${service.url}/api/auth.php?action=${action}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
  try {
    const password = 'Bench1234!';
    const registered = (await post('register', { username, email: `${username}@example.com`, first_name: 'Bench', last_name: 'User', password, password_confirmation: password })) as {
      data: { token: string; user: { id: number } };
    };
    const started = Date.now();
    await fillExpenses(databaseUrl, service.dataDir, registered.data.user.id);
    console.log(`  ${name}: ${expenseCount.toLocaleString('en')} expenses over ${days} days inserted in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    const headers = { authorization: `Bearer ${registered.data.token}` };
    // The bare route is measured after the load and just before the real routes, so the ratios
    // compare figures taken close together.
    const bare = await measureBare();
    const to = day(Date.now());
    // At 100 rows a day, thirty days hold about 3,000 rows, so offset 200 lies well inside the
    // window.
    const from = day(Date.now() - 30 * DAY);
    const api = `${service.url}/api`;
    for (const [label, url] of [
      ['list, first page of the last 30 days', `${api}/expenses.php?limit=20&offset=0&date_from=${from}&date_to=${to}`],
      ['list, page 10 of the last 30 days', `${api}/expenses.php?limit=20&offset=200&date_from=${from}&date_to=${to}`],
      ['list, a search over all 100,000', `${api}/expenses.php?limit=20&offset=0&date_from=2000-01-01&date_to=${to}&search=madina`],
      ['dashboard of the last 30 days', `${api}/dashboard.php?date_from=${from}&date_to=${to}`],
    ] as const) {
      print(await measure(`${name}: ${label}`, url, headers), bare);
    }
  } finally {
    // The service stops first, so it is no longer serving requests for the account when that is
    // deleted.
    await service.stop();
    if (databaseUrl) await removeUser(databaseUrl, service.dataDir, username);
  }
}

/** A shared PostgreSQL keeps no benchmark rows behind (its expenses go with the account). */
async function removeUser(databaseUrl: string, dataDir: string, username: string): Promise<void> {
  const db = await openDatabase({ url: databaseUrl, dataDir }, allMigrations(serviceModules));
  await db.deleteFrom('users').where('username', '=', username).execute();
  await db.destroy();
}

export async function benchExpenses(): Promise<void> {
  console.log(`\nExpenses of one user with ${expenseCount.toLocaleString('en')} rows (req/s with ${connections} connections for ${duration} s; p95 alone: one connection; the bare route again before each engine):`);
  const bare = await startBare();
  try {
    const measureBare = async () => {
      const row = await measure('bare Fastify route', `${bare.url}/bare`);
      // The row is its own reference, so its ratio prints as 1.00×.
      print(row, row.perSecond);
      return row.perSecond;
    };
    await engine('SQLite', '', measureBare);
    // BENCH_DATABASE_URL wins over TEST_DATABASE_URL, and an empty value counts as unset.
    const postgres = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
    if (postgres) await engine('PostgreSQL', postgres, measureBare);
    else console.log('  (set BENCH_DATABASE_URL=postgres://… to measure PostgreSQL too)');
  } finally {
    bare.stop();
  }
}

// Importing `benchExpenses` from another script starts nothing; the run begins here only when this
// script is the entry point.
if (import.meta.main) await benchExpenses();
