// Requests per second of the service beside a bare route of the same framework, each in its
// own process: a route with nothing behind it, the public version check, the signed-in `me`.
import { spawn } from 'node:child_process';
import path from 'node:path';
import autocannon from 'autocannon';
import { startService } from '../e2e/support/service.ts';

const duration = Number(process.env.BENCH_SECONDS || 8);
const connections = 50;
const sessions = 100;

/**
 * Run as text by a separate Node process. Port 0 lets the system choose a free port, so the
 * printed line is the only way for `startBare` to learn the address; its wording must keep
 * matching the pattern there.
 */
const bareServer = `
  import Fastify from 'fastify';
  const app = Fastify({ logger: false });
  app.get('/bare', async () => ({ success: true, data: { ok: true }, error: null }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  console.log('listening on http://127.0.0.1:' + app.server.address().port);
`;

export function startBare(): Promise<{ url: string; stop(): void }> {
  // The working directory is the server's, because the import of `fastify` in code given by `-e`
  // is resolved from there. Standard output is piped to be read here, while errors go straight to
  // the terminal.
  const child = spawn(process.execPath, ['--input-type=module', '-e', bareServer], { cwd: path.resolve(import.meta.dirname, '..', 'server'), stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      // Output that does not hold the address is passed over; once the promise is resolved, later
      // matches change nothing.
      const match = /listening on (\S+)/.exec(chunk.toString());
      if (match) resolve({ url: match[1]!, stop: () => child.kill() });
    });
  });
}

/**
 * Loads one URL over all the connections for the set duration. A fixed sign-in comes through
 * `headers`; `tokens` is for a sign-in that changes from request to request.
 */
async function measure(label: string, url: string, headers: Record<string, string> = {}, tokens: string[] = []) {
  // Shared by all the connections, so the tokens go round across the whole run: with 100 of them,
  // the request at turn 100 takes the first token again.
  let turn = 0;
  // With several tokens, each request takes the next one, as many phones signed in at once would.
  const requests = tokens.length ? [{ setupRequest: (request: autocannon.Request): autocannon.Request => ({ ...request, headers: { ...request.headers, authorization: `Bearer ${tokens[turn++ % tokens.length]}` } }) }] : undefined;
  const result = await autocannon({ url, connections, duration, headers, ...(requests ? { requests } : {}) });
  const perSecond = result.requests.average;
  // Answers outside 2xx and requests that got no answer are added up, since either kind makes the
  // rate misleading.
  const failures = result.non2xx + result.errors;
  return { label, perSecond, p99: result.latency.p99, failures };
}

/**
 * `bare` is the rate of the bare route measured just before, in requests per second; each row is
 * printed as a share of it.
 */
async function engine(name: string, env: Record<string, string>, bare: number) {
  const service = await startService(env);
  try {
    const signIn = async () => {
      const login = await fetch(`${service.url}/api/auth.php?action=login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'demo', password: 'Demo1234!' }),
      });
      return ((await login.json()) as { data: { token: string } }).data.token;
    };
    const tokens: string[] = [];
    // One at a time: parallel sign-ins of one account from one address are held back as guessing.
    while (tokens.length < sessions) tokens.push(await signIn());
    // The single-session row reuses the first of the tokens, so the two `me` rows differ only in
    // how many sessions take part.
    const token = tokens[0]!;
    const me = `${service.url}/api/auth.php?action=me`;
    const rows = [
      await measure(`${name}: version check (public)`, `${service.url}/api/version.php`),
      await measure(`${name}: auth.php?action=me (signed in)`, me, { authorization: `Bearer ${token}` }),
      await measure(`${name}: the same, ${sessions} sessions in turn`, me, {}, tokens),
    ];
    for (const row of rows) {
      // A service row of 5,000 req/s beside a bare rate of 20,000 prints as 0.25×.
      const ratio = (row.perSecond / bare).toFixed(2);
      console.log(`  ${row.label.padEnd(46)} ${String(Math.round(row.perSecond)).padStart(7)} req/s  ${ratio}×  p99 ${row.p99} ms${row.failures ? `  ${row.failures} failed` : ''}`);
    }
  } finally {
    await service.stop();
  }
}

export async function benchApi(): Promise<void> {
  console.log(`\nService throughput (${connections} connections, ${duration} s each; the bare route again before each engine, the machine's load drifts):`);
  const bare = await startBare();
  try {
    const measureBare = async () => {
      const row = await measure('bare Fastify route', `${bare.url}/bare`);
      console.log(`  ${row.label.padEnd(46)} ${String(Math.round(row.perSecond)).padStart(7)} req/s  1.00×  p99 ${row.p99} ms`);
      return row.perSecond;
    };
    // The argument is evaluated before `engine` is entered, so the bare route is measured before
    // this engine's service has started and the two do not compete.
    await engine('SQLite', {}, await measureBare());
    const postgres = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
    if (postgres) await engine('PostgreSQL', { DATABASE_URL: postgres }, await measureBare());
    else console.log('  (set BENCH_DATABASE_URL=postgres://… to measure PostgreSQL too)');
  } finally {
    bare.stop();
  }
}

// True only when this script is run directly; bench.ts imports `benchApi` and calls it at its own
// moment.
if (import.meta.main) await benchApi();
