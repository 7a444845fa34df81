// Time of the console's heaviest reads over a large database: the expense oversight (figures,
// top lists and a page of everybody's expenses) and the users and sessions lists.
//   sh scripts/node24.sh node scripts/adminBench.ts        (BENCH_DATABASE_URL=postgres://… for PostgreSQL)
import { performance } from 'node:perf_hooks';
import { DAY } from '../server/src/core/clock.ts';
import { callApi, startTestService } from '../server/src/core/testing.ts';
import { hashPassword } from '../server/src/modules/accounts/passwords.ts';
import { signInToken } from '../server/src/modules/accounts/testing.ts';
import { insertExpenses } from '../server/src/modules/expenses/expenses.ts';

const users = 500;
const perUser = 400;
const service = await startTestService({}, process.env.BENCH_DATABASE_URL ?? '');
try {
  const { db, clock } = service;
  const now = clock.iso();
  const hash = await hashPassword('Bench1234!', service.settings.scryptCost);
  const role = (await db.selectFrom('roles').select('id').where('name', '=', 'user').executeTakeFirstOrThrow()).id;
  const categories = (await db.selectFrom('categories').select('id').where('user_id', 'is', null).execute()).map((c) => c.id);
  for (let u = 0; u < users; u += 1) {
    const { id } = await db
      .insertInto('users')
      .values({ username: `bench${u}`, email: `bench${u}@example.com`, first_name: 'Bench', last_name: String(u), password_hash: hash, role_id: role, currency_id: 1, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const rows = Array.from({ length: perUser }, (_, i) => ({
      user_id: id,
      category_id: categories[(u + i) % categories.length]!,
      title: `Dépense ${i}`,
      amount: 1000 + ((u * 31 + i * 17) % 500) * 1000,
      expense_date: new Date(clock.now() - ((u + i) % 365) * DAY).toISOString().slice(0, 10),
      description: '',
    }));
    await insertExpenses(db, rows, now);
  }
  const admin = await signInToken(service, 'admin', 'Demo1234!');
  const today = now.slice(0, 10);
  const monthAgo = new Date(clock.now() - 30 * DAY).toISOString().slice(0, 10);
  const cases = [
    ['oversight, 30 days, first page', `/admin_expenses.php?limit=30&offset=0&date_from=${monthAgo}&date_to=${today}`],
    ['oversight, 30 days, offset 3000', `/admin_expenses.php?limit=30&offset=3000&date_from=${monthAgo}&date_to=${today}`],
    ['oversight, a year, one user', `/admin_expenses.php?limit=30&offset=0&user_id=300&date_from=2000-01-01&date_to=${today}`],
    ['users list', '/users.php'],
    ['sessions list', '/sessions.php'],
  ] as const;
  console.log(`${users} users, ${users * perUser} expenses (${process.env.BENCH_DATABASE_URL ? 'PostgreSQL' : 'SQLite'})`);
  for (const [label, url] of cases) {
    const times: number[] = [];
    for (let run = 0; run < 7; run += 1) {
      const start = performance.now();
      const res = await callApi(service, 'GET', url, { token: admin });
      if (res.statusCode !== 200) throw new Error(`${url}: ${res.body}`);
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    console.log(`  ${label.padEnd(34)} median ${times[3]!.toFixed(1)} ms`);
  }
} finally {
  await service.close();
}
