// Time of the console's heaviest reads over a large database: the expense oversight (figures,
// top lists and a page of everybody's expenses) and the users and sessions lists.
//   sh scripts/node24.sh node scripts/adminBench.ts        (BENCH_DATABASE_URL=postgres://… for PostgreSQL;
//   ADMIN_EXPENSES=1000000 for a million, inserted straight by SQL and spread over a year)
import { performance } from 'node:perf_hooks';
import { DAY } from '../server/src/core/clock.ts';
import { callApi, startTestService } from '../server/src/core/testing.ts';
import { hashPassword } from '../server/src/modules/accounts/passwords.ts';
import { signInToken } from '../server/src/modules/accounts/testing.ts';
import { addExpenses } from './growthBench.ts';

const users = 500;
/**
 * An unset or empty ADMIN_EXPENSES gives 200,000, since `||` also replaces the empty string.
 */
const expenses = Number(process.env.ADMIN_EXPENSES || 200_000);
const runs = 15;
const service = await startTestService({}, process.env.BENCH_DATABASE_URL ?? '');
try {
  const { db, clock } = service;
  const now = clock.iso();
  // Hashed once and shared by all the accounts, so filling the table costs one hash instead of
  // 500.
  const hash = await hashPassword('Bench1234!', service.settings.scryptCost);
  const role = (await db.selectFrom('roles').select('id').where('name', '=', 'user').executeTakeFirstOrThrow()).id;
  const accounts = Array.from({ length: users }, (_, u) => ({ username: `bench${u}`, email: `bench${u}@example.com`, first_name: 'Bench', last_name: String(u), password_hash: hash, role_id: role, currency_id: 1, created_at: now, updated_at: now }));
  // One insert: the accounts' ids follow one another.
  const ids = (await db.insertInto('users').values(accounts).returning('id').execute()).map((row) => row.id).sort((a, b) => a - b);
  // `addExpenses` is told only the first id and the count, so the ids must have no gap: 500
  // accounts starting at id 3 must end at 502, a difference of 499. The sort above makes the first
  // and last entries the lowest and highest whatever order the insert returned them in.
  if (ids.at(-1)! - ids[0]! !== users - 1) throw new Error('the bench accounts were not numbered one after another');
  const started = performance.now();
  await addExpenses(db, { first: ids[0]!, count: users }, 0, expenses, now.slice(0, 10), 365);
  const addSeconds = ((performance.now() - started) / 1000).toFixed(1);
  const admin = await signInToken(service, 'admin', 'Demo1234!');
  const today = now.slice(0, 10);
  // Counted back from the service's own clock, as `today` is, so both ends of the range agree with
  // the dates the expenses were given.
  const monthAgo = new Date(clock.now() - 30 * DAY).toISOString().slice(0, 10);
  const cases = [
    ['oversight, 30 days, first page', `/admin_expenses.php?limit=30&offset=0&date_from=${monthAgo}&date_to=${today}`],
    ['oversight, 30 days, offset 3000', `/admin_expenses.php?limit=30&offset=3000&date_from=${monthAgo}&date_to=${today}`],
    ['oversight, a year, one user', `/admin_expenses.php?limit=30&offset=0&user_id=300&date_from=2000-01-01&date_to=${today}`],
    ['users list', '/users.php'],
    ['sessions list', '/sessions.php'],
  ] as const;
  console.log(`${users} users, ${expenses.toLocaleString('en')} expenses added in ${addSeconds} s (${process.env.BENCH_DATABASE_URL ? 'PostgreSQL' : 'SQLite'}), ${runs} runs each`);
  for (const [label, url] of cases) {
    // An untimed call first, so that work done only on the first read of a URL stays out of the
    // figures.
    await callApi(service, 'GET', url, { token: admin });
    const times: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      const start = performance.now();
      const res = await callApi(service, 'GET', url, { token: admin });
      // A refusal can be much quicker than a real read, so any other status ends the bench before
      // its time is recorded.
      if (res.statusCode !== 200) throw new Error(`${url}: ${res.body}`);
      times.push(performance.now() - start);
    }
    // The comparison is needed: without it sort compares numbers as text and would put 10.2 before
    // 9.8.
    times.sort((a, b) => a - b);
    // With 15 runs the median is index 7, the eighth time, and p95 is index ceil(14.25) - 1 = 14,
    // which is the slowest run.
    console.log(`  ${label.padEnd(34)} median ${times[Math.floor(runs / 2)]!.toFixed(1)} ms, p95 ${times[Math.ceil(runs * 0.95) - 1]!.toFixed(1)} ms`);
  }
} finally {
  await service.close();
}
