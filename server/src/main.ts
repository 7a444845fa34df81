import { rmSync } from 'node:fs';
import path from 'node:path';
import { buildApp } from './app.ts';
import { openDatabase } from './db.ts';
import { outboxMailer } from './mail.ts';
import { seedDemoData } from './seed.ts';
import { loadSettings } from './settings.ts';

const args = new Set(process.argv.slice(2));
const settings = loadSettings();
if (args.has('--reset') || args.has('--reset-only')) {
  for (const suffix of ['', '-wal', '-shm']) rmSync(path.join(settings.dataDir, `vantrel.sqlite${suffix}`), { force: true });
}
const db = openDatabase(settings.dataDir);
seedDemoData(db, settings);
if (args.has('--reset-only')) {
  console.log(`Demo database recreated in ${settings.dataDir}`);
  process.exit(0);
}

const app = await buildApp({ settings, db, mailer: outboxMailer(path.join(settings.dataDir, 'outbox')) });
await app.listen({ port: settings.port, host: settings.host });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
console.log(`Vantrel listening on http://${settings.host}:${port} (data in ${settings.dataDir})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => {
      db.close();
      process.exit(0);
    });
  });
}
