// The export of one user's whole history, 100,000 and then 1,000,000 expenses, as CSV and as a
// workbook: time to the first byte, time to the last, size, and the service's peak memory, its heap
// capped (BENCH_EXPORT_HEAP_MB, 256 by default) so an export that held its rows would fail here.
import { readFileSync } from 'node:fs';
import { sql } from 'kysely';
import { startService, type RunningService } from '../e2e/support/service.ts';
import { serviceModules } from '../server/src/app.ts';
import { openDatabase } from '../server/src/core/database.ts';
import { allMigrations } from '../server/src/core/module.ts';
import { insertExpenses } from '../server/src/modules/expenses/expenses.ts';

/**
 * "1000,50000" becomes [1000, 50000]. The sizes must rise, because `engine` only adds rows to
 * those already there and `fillTo` inserts nothing for a smaller total.
 */
const sizes = process.env.BENCH_EXPORT_ROWS ? process.env.BENCH_EXPORT_ROWS.split(',').map(Number) : [100_000, 1_000_000];
const DAY = 86_400_000;
const heapLimitMb = Number(process.env.BENCH_EXPORT_HEAP_MB || 256);
const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** Resident memory of a process, now and at its peak, in MB (Linux). */
function memoryOf(pid: number): { now: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { now: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/** Adds expenses up to `total`, a slice at a time so the benchmark itself stays small. */
async function fillTo(databaseUrl: string, dataDir: string, userId: number, from: number, total: number): Promise<void> {
  const db = await openDatabase({ url: databaseUrl, dataDir }, allMigrations(serviceModules));
  try {
    const categories = (await db.selectFrom('categories').select('id').where('user_id', 'is', null).execute()).map((c) => c.id);
    const now = Date.now();
    for (let start = from; start < total; start += 50_000) {
      // The last slice may be shorter: with a total of 120,000, the slice starting at 100,000 has
      // 20,000 rows.
      const rows = Array.from({ length: Math.min(50_000, total - start) }, (_, k) => {
        // The row's number in the whole history, not in the slice, drives the values below. Every
        // fiftieth title starts with "=" and holds a semicolon and quotes, and every third
        // description has a line break, so the export meets text that needs escaping. Dates repeat
        // over 3,000 days, and amounts carry quarters.
        const i = start + k;
        return {
          user_id: userId,
          category_id: categories[i % categories.length]!,
          title: i % 50 === 0 ? `=Dépense; "spéciale" ${i}` : `Dépense ${i}`,
          amount: 1_000 + ((i * 7_919) % 500_000) + (i % 4) * 0.25,
          expense_date: day(now - (i % 3_000) * DAY),
          description: i % 3 === 0 ? 'Marché Madina\nà Conakry' : '',
        };
      });
      // Each slice commits by itself, so a failure keeps the slices before it.
      await db.transaction().execute((trx) => insertExpenses(trx, rows, new Date().toISOString()));
    }
    // PostgreSQL refuses VACUUM inside a transaction block, so it runs after the slices have
    // committed.
    if (databaseUrl) await sql`VACUUM ANALYZE expenses`.execute(db);
  } finally {
    await db.destroy();
  }
}

/** One export from a freshly started service process, so its peak memory is this export's. */
async function exportOnce(service: RunningService, token: string, format: 'csv' | 'xlsx') {
  // The peak is kept per process. Without the restart, a second export would report the highest
  // memory of both, so the pid is also read only afterwards.
  await service.restart();
  const before = memoryOf(service.pid);
  const started = performance.now();
  const reply = await fetch(`${service.url}/api/export.php?format=${format}&lang=fr&date_from=2000-01-01&date_to=${day(Date.now())}`, {
    headers: { authorization: `Bearer ${token}`, 'x-app-version': '1.6.0' },
  });
  // `fetch` does not reject on an error status. Without this check a short error body would be
  // timed as a very fast export.
  if (!reply.ok || !reply.body) throw new Error(`export answered ${reply.status}: ${await reply.text()}`);
  let firstByte = NaN;
  let bytes = 0;
  // Chunks are counted and dropped, so the benchmark never holds the file. The clock for the first
  // byte is read at the first body chunk, not when the headers arrive.
  for await (const chunk of reply.body) {
    if (bytes === 0) firstByte = performance.now() - started;
    bytes += chunk.byteLength;
  }
  const seconds = (performance.now() - started) / 1000;
  // The memory is read once the body has ended and while the service still runs, as its /proc
  // entry goes with the process.
  return { firstByte, seconds, bytes, before, after: memoryOf(service.pid) };
}

/**
 * One service and one account serve all the sizes of a database, so the history grows in place
 * between the measurements.
 */
async function engine(name: string, databaseUrl: string): Promise<void> {
  // A capped heap: an export holding its rows would run out of memory instead of passing.
  const settings = { LOG: 'off', NODE_OPTIONS: `--max-old-space-size=${heapLimitMb}` };
  const service = await startService(databaseUrl ? { ...settings, DATABASE_URL: databaseUrl } : settings);
  const username = `export${Date.now().toString(36)}`;
  try {
    const password = 'Bench1234!';
    const registered = await fetch(`${service.url}/api/auth.php?action=register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-app-version': '1.6.0' },
      body: JSON.stringify({ username, email: `${username}@example.com`, first_name: 'Bench', last_name: 'Export', password, password_confirmation: password }),
    }).then((r) => r.json() as Promise<{ data: { token: string; user: { id: number } } }>);
    // The rows present so far: with the default sizes, the second pass adds numbers 100,000 to
    // 999,999 only.
    let filled = 0;
    for (const size of sizes) {
      const started = Date.now();
      await fillTo(databaseUrl, service.dataDir, registered.data.user.id, filled, size);
      filled = size;
      console.log(`  ${name}: ${size.toLocaleString('en')} expenses (filled in ${((Date.now() - started) / 1000).toFixed(0)} s)`);
      // The formats run one after the other on the same rows, since each export restarts the
      // shared service.
      for (const format of ['csv', 'xlsx'] as const) {
        const run = await exportOnce(service, registered.data.token, format);
        // A million rows in 12.5 s print as 80,000 rows/s.
        const rate = Math.round(size / run.seconds).toLocaleString('en');
        console.log(
          `    ${format.padEnd(4)} ${run.seconds.toFixed(1).padStart(6)} s (${rate} rows/s), first byte after ${run.firstByte.toFixed(0)} ms, ` +
            `${(run.bytes / 1e6).toFixed(1)} MB; service RSS ${run.before.now.toFixed(0)} MB at start, peak ${run.after.peak.toFixed(0)} MB`,
        );
      }
    }
  } finally {
    // The service is down before its account is deleted. That deletion is needed for PostgreSQL
    // alone, which outlives the benchmark.
    await service.stop();
    if (databaseUrl) {
      const db = await openDatabase({ url: databaseUrl, dataDir: service.dataDir }, allMigrations(serviceModules));
      await db.deleteFrom('users').where('username', '=', username).execute();
      await db.destroy();
    }
  }
}

export async function benchExport(): Promise<void> {
  console.log(`\nExport of one user's whole history (French CSV and workbook, each from a fresh service process, heap capped at ${heapLimitMb} MB):`);
  await engine('SQLite', '');
  // Either variable turns the PostgreSQL part on, the benchmark's own first.
  const postgres = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (postgres) await engine('PostgreSQL', postgres);
  else console.log('  (set BENCH_DATABASE_URL=postgres://… to measure PostgreSQL too)');
}

if (import.meta.main) await benchExport();
