// How each endpoint the app calls grows with one user's history: p50/p95 at 1k, 10k, 100k and 1M
// expenses on SQLite and PostgreSQL, and the dashboard's p95 while searches over everything run
// beside it. The rows are inserted straight by SQL, growing the same database from one size to the next.
//   npm run bench -- --growth          (GROWTH_SIZES=1000,10000 for fewer; BENCH_DATABASE_URL or TEST_DATABASE_URL for PostgreSQL)
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { DAY } from '../server/src/core/clock.ts';
import { isPostgres, type Db } from '../server/src/core/database.ts';
import { callApi, startTestService, type TestService } from '../server/src/core/testing.ts';
import { signInToken } from '../server/src/modules/accounts/testing.ts';
import { recountUsers } from '../server/src/modules/expenses/dayTotals.ts';
import { newAccount } from '../server/src/modules/expenses/testing.ts';
import { routesBesideTheirSql } from './routeSql.ts';

const sizes = (process.env.GROWTH_SIZES || '1000,10000,100000,1000000').split(',').map(Number);
// The history spans this many days whatever its size, so a day holds more rows as it grows.
const days = 1_000;
const runSeconds = Number(process.env.GROWTH_SECONDS || 1.5);
const maxRuns = 300;

/** The accounts expenses go to: `count` of them with consecutive ids from `first`, in turn. */
export interface Owners {
  first: number;
  count: number;
}

/**
 * Appends expenses numbered from `from` (inclusive) to `to` (exclusive), dealt to the owners in turn
 * and spread over `spanDays` days up to `today`; one in a thousand mentions "Marché Madina".
 */
export async function addExpenses(db: Db, owners: Owners, from: number, to: number, today: string, spanDays = days): Promise<void> {
  if (to <= from) return;
  const categories = (await db.selectFrom('categories').select('id').where('user_id', 'is', null).orderBy('id').execute()).map((c) => c.id);
  const category = sql.join(
    categories.map((id, index) => sql`when ${sql.lit(index)} then ${sql.lit(id)}`),
    sql` `,
  );
  const now = new Date().toISOString();
  const columns = sql`user_id, category_id, title, amount, expense_date, description, search_text, created_at, updated_at`;
  const values = (date: ReturnType<typeof sql>) => sql`
    ${sql.lit(owners.first)} + i % ${sql.lit(owners.count)}, case i % ${sql.lit(categories.length)} ${category} end, 'Dépense ' || i, 1000 + (i * 7919) % 500000, ${date},
    case when i % 1000 = 0 then 'Marché Madina' else '' end,
    'dépense ' || i || ${'\n'} || case when i % 1000 = 0 then 'marché madina' else '' end, ${now}, ${now}`;
  if (isPostgres(db)) {
    await sql`insert into expenses (${columns}) select ${values(sql`to_char(${today}::date - (i % ${sql.lit(spanDays)})::int, 'YYYY-MM-DD')`)} from generate_series(${from}::bigint, ${to - 1}::bigint) as i`.execute(db);
  } else {
    await sql`with recursive n(i) as (select ${from} union all select i + 1 from n where i < ${to - 1})
      insert into expenses (${columns}) select ${values(sql`date(${today}, '-' || (i % ${sql.lit(spanDays)}) || ' days')`)} from n`.execute(db);
  }
  await recountUsers(db, Array.from({ length: owners.count }, (_, index) => owners.first + index));
  if (isPostgres(db)) await sql`vacuum analyze expenses`.execute(db);
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

type Call = () => Promise<{ statusCode: number; body: string }>;

/** Runs one request after another for a while; p50 and p95 in ms. */
async function timeCalls(call: Call): Promise<{ p50: number; p95: number }> {
  const times: number[] = [];
  const end = performance.now() + runSeconds * 1000;
  while (times.length < 10 || (performance.now() < end && times.length < maxRuns)) {
    const start = performance.now();
    const res = await call();
    if (res.statusCode >= 300) throw new Error(`${res.statusCode}: ${res.body.slice(0, 200)}`);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p95: percentile(times, 95) };
}

/** `call`'s p95 while two callers search everything without a pause. */
async function besideSearches(call: Call, search: Call): Promise<number> {
  let running = true;
  const searcher = async () => {
    while (running) await search();
  };
  const searchers = [searcher(), searcher()];
  try {
    return (await timeCalls(call)).p95;
  } finally {
    running = false;
    await Promise.all(searchers);
  }
}

async function engine(name: string, url: string): Promise<void> {
  const service: TestService = await startTestService({}, url);
  try {
    const token = await newAccount(service);
    const admin = await signInToken(service, 'admin', 'Demo1234!');
    const userId = (await callApi(service, 'GET', '/auth.php?action=me', { token })).json().data.id as number;
    const category = (await service.db.selectFrom('categories').select('id').where('user_id', 'is', null).executeTakeFirstOrThrow()).id;
    const now = service.clock.iso();
    const today = now.slice(0, 10);
    const monthAgo = new Date(service.clock.now() - 30 * DAY).toISOString().slice(0, 10);
    const get = (path: string, as = token): Call => () => callApi(service, 'GET', path, { token: as });
    const searchAll = get(`/expenses.php?limit=20&offset=0&search=madina`);
    const endpoints: Array<[string, Call]> = [
      ['list, first page, 30 days', get(`/expenses.php?limit=20&offset=0&date_from=${monthAgo}&date_to=${today}`)],
      ['list, search "madina", everything', searchAll],
      ['list, search "madina", 30 days', get(`/expenses.php?limit=20&offset=0&search=madina&date_from=${monthAgo}&date_to=${today}`)],
      ['list, search "ense 4242" (words inside words)', get(`/expenses.php?limit=20&offset=0&search=${encodeURIComponent('ense 4242')}`)],
      ['list, search "ma" (too short for the index)', get(`/expenses.php?limit=20&offset=0&search=ma&date_from=${monthAgo}&date_to=${today}`)],
      ['dashboard, 30 days', get(`/dashboard.php?date_from=${monthAgo}&date_to=${today}`)],
      ['budget of the month', get('/budget.php')],
      ['categories', get('/categories.php')],
      ['add an expense', () => callApi(service, 'POST', '/expenses.php', { token, body: { title: 'Taxi', amount: 1500, category_id: category, expense_date: today, description: '' } })],
      ['Nelya, one question', () => callApi(service, 'POST', '/nelya.php?action=chat', { token, body: { message: 'Combien ai-je dépensé ce mois-ci ?' } })],
      ['oversight, first page, 30 days', get(`/admin_expenses.php?limit=30&offset=0&date_from=${monthAgo}&date_to=${today}`, admin)],
    ];
    await callApi(service, 'POST', '/budget.php', { token, body: { month: today.slice(0, 7), budget_amount: 1_000_000 } });
    const results = new Map<string, string[]>();
    const beside: string[] = [];
    let count = 0;
    for (const size of sizes) {
      const started = performance.now();
      await addExpenses(service.db, { first: userId, count: 1 }, count, size, today);
      console.log(`  ${name}: ${size.toLocaleString('en')} expenses (${((performance.now() - started) / 1000).toFixed(1)} s to add ${(size - count).toLocaleString('en')})`);
      count = size;
      for (const [label, call] of endpoints) {
        const { p50, p95 } = await timeCalls(call);
        results.set(label, [...(results.get(label) ?? []), `${p50.toFixed(1)} / ${p95.toFixed(1)}`]);
      }
      beside.push(`${(await besideSearches(endpoints[5]![1], searchAll)).toFixed(1)}`);
    }
    console.log(`\n  ${name}, p50 / p95 in ms | ${sizes.map((size) => size.toLocaleString('en')).join(' | ')}`);
    for (const [label, cells] of results) console.log(`  | ${label} | ${cells.join(' | ')} |`);
    console.log(`  | dashboard p95 while two callers search everything | ${beside.join(' | ')} |`);
    console.log(`\n  ${name} at ${count.toLocaleString('en')}: each route beside its own SQL replayed from a bare route (req/s, one request at a time)`);
    console.log('  | route | statements | route req/s | own SQL req/s | ratio |');
    // The oversight reads most of its figures on the reading threads, where the driver is not watched.
    const besideSql = ['list, first page, 30 days', 'dashboard, 30 days', 'budget of the month'];
    await routesBesideTheirSql(service, url, endpoints.filter(([label]) => besideSql.includes(label)).map(([label, call]) => ({ label, call })), runSeconds * 2);
  } finally {
    await service.close();
  }
}

export async function benchGrowth(): Promise<void> {
  console.log(`\nGrowth of one user's history (rows spread over ${days} days; each endpoint run for ${runSeconds} s, at most ${maxRuns} times, one request at a time):`);
  await engine('SQLite', '');
  const postgres = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (postgres) await engine('PostgreSQL', postgres);
  else console.log('  (set BENCH_DATABASE_URL=postgres://… to measure PostgreSQL too)');
}

if (import.meta.main) await benchGrowth();
