// The support thread poll as many phones run it every 3 seconds, the contact list and one question
// to Nelya, beside a bare route of the same framework in the same run, on SQLite and PostgreSQL.
import autocannon from 'autocannon';
import { startService, type RunningService } from '../e2e/support/service.ts';
import { startBare } from './apiBench.ts';
import { appVersion } from '../server/src/core/appVersion.ts';

/**
 * An unset or empty BENCH_SECONDS gives 8. The duration applies to each measurement, not to the
 * whole run.
 */
const duration = Number(process.env.BENCH_SECONDS || 8);
const connections = 50;
const repliesInThread = 60;

/**
 * Unwraps the reply's envelope to its `data`. The version header goes on each call because the
 * service's version gate runs ahead of its routes.
 */
async function call(service: RunningService, token: string | undefined, method: string, path: string, body?: unknown) {
  const res = await fetch(`${service.url}/api/${path}`, {
    method,
    headers: { 'content-type': 'application/json', 'x-app-version': appVersion, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return ((await res.json()) as { data: never }).data;
}

/**
 * `bare` is the bare route's requests per second and divides this result: 5000 against 20000
 * prints 0.25×.
 */
async function measure(label: string, url: string, headers: Record<string, string>, bare: number, clients = connections) {
  const times: number[] = [];
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon({ url, connections: clients, duration, headers }, (error, done) => (error ? reject(error) : resolve(done)));
    instance.on('response', (_client, _status, _bytes, time) => times.push(time));
  });
  // Without the comparator the times would sort as text, putting 10 before 9.
  times.sort((a, b) => a - b);
  // With 200 times this takes index 190, the 191st smallest; with none the lookup is undefined and
  // prints as NaN.
  const p95 = times[Math.floor(times.length * 0.95)] ?? NaN;
  // Counts refusals beside connection errors, since a quick refusal would otherwise pass for good
  // throughput.
  const failures = result.non2xx + result.errors;
  const ratio = (result.requests.average / bare).toFixed(2);
  console.log(`  ${label.padEnd(48)} ${String(Math.round(result.requests.average)).padStart(7)} req/s  ${ratio}×  p95 ${p95.toFixed(2)} ms${failures ? `  ${failures} failed` : ''}`);
}

async function engine(name: string, env: Record<string, string>, bare: number): Promise<void> {
  const service = await startService(env);
  try {
    const login = async (username: string) => ((await call(service, undefined, 'POST', 'auth.php?action=login', { username, password: 'Demo1234!' })) as { token: string }).token;
    const [demo, admin] = [await login('demo'), await login('admin')];
    const { id } = (await call(service, demo, 'POST', 'contact.php', { name: 'Bench', email: 'bench@example.com', subject: 'Autre', message: 'Un fil de discussion pour mesurer.' })) as { id: number };
    // Ends as the id of the last reply in the final answer; the measured poll sends it as last_id
    // so that it finds nothing new.
    let lastId = 0;
    for (let i = 0; i < repliesInThread; i++) {
      // Even turns write as admin and odd ones as demo, so with 60 replies the last, number 59, is
      // demo's.
      const replies = (await call(service, i % 2 ? demo : admin, 'POST', `contact.php?id=${id}&action=reply`, { content: `Réponse ${i}` })) as { replies: Array<{ id: number }> };
      lastId = replies.replies.at(-1)!.id;
    }
    await call(service, admin, 'POST', `contact_poll.php?id=${id}`);
    const asDemo = { authorization: `Bearer ${demo}`, 'x-app-version': appVersion };
    await measure(`${name}: auth.php?action=me (signed-in floor)`, `${service.url}/api/auth.php?action=me`, asDemo, bare);
    await measure(`${name}: contact_poll.php, nothing new`, `${service.url}/api/contact_poll.php?id=${id}&last_id=${lastId}`, asDemo, bare);
    await measure(`${name}: contact.php?my=1`, `${service.url}/api/contact.php?my=1`, asDemo, bare);
    await measure(`${name}: contact.php?id= (${repliesInThread} replies)`, `${service.url}/api/contact.php?id=${id}`, asDemo, bare);
  } finally {
    // Runs even when seeding or a measurement throws, so no service outlives its engine's turn.
    await service.stop();
  }
}

export async function benchSupport(): Promise<void> {
  console.log(`\nSupport threads (${connections} connections, ${duration} s each):`);
  const bare = await startBare();
  const times: number[] = [];
  const bareResult = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon({ url: `${bare.url}/bare`, connections, duration }, (error, done) => (error ? reject(error) : resolve(done)));
    instance.on('response', (_c, _s, _b, time) => times.push(time));
  });
  // The bare server is finished with before the engines start; only its average goes on, as the
  // divisor for both.
  bare.stop();
  console.log(`  ${'bare Fastify route'.padEnd(48)} ${String(Math.round(bareResult.requests.average)).padStart(7)} req/s  1.00×`);
  await engine('SQLite', {}, bareResult.requests.average);
  // PostgreSQL is measured only when one of the two addresses is set, BENCH_DATABASE_URL first;
  // SQLite runs either way.
  const postgres = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (postgres) await engine('PostgreSQL', { DATABASE_URL: postgres }, bareResult.requests.average);
}

// Importing this module from another script runs nothing; the benchmark starts only when it is the
// entry point.
if (import.meta.main) await benchSupport();
