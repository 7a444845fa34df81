import './threadpool.ts';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { createService } from './service.ts';
import { loadSettings } from './core/settings.ts';

const args = new Set(process.argv.slice(2));
const settings = loadSettings();
if (args.has('--reset') || args.has('--reset-only')) {
  if (settings.databaseUrl) throw new Error('--reset only recreates the embedded SQLite database; drop a PostgreSQL database by hand');
  for (const suffix of ['', '-wal', '-shm']) rmSync(path.join(settings.dataDir, `vantrel.sqlite${suffix}`), { force: true });
}
const service = await createService(settings);
if (service.seeded && settings.demoPasswordGenerated) {
  // Shown once, when the accounts are created: the published demo password is for loopback only.
  console.log(`Demo accounts (demo, demo2fa, admin) were given the password: ${settings.demoPassword}`);
}
if (args.has('--reset-only')) {
  await service.close();
  console.log(`Demo database recreated in ${settings.dataDir}`);
  process.exit(0);
}

const { app } = service;
await app.listen({ port: settings.port, host: settings.host });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const scheme = settings.tls ? 'https' : 'http';
// With PORT=0 the real port is known only now; reset links must point at it.
if (!service.settings.publicUrl) service.settings.publicUrl = `${scheme}://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`;
console.log(`Vantrel listening on ${scheme}://${settings.host}:${port} (data in ${settings.databaseUrl ? 'PostgreSQL' : settings.dataDir})`);
service.log.write({ event: 'service_started', port, engine: settings.databaseUrl ? 'postgres' : 'sqlite' });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // Answered writes are already on disk: a close that hangs must not keep the process alive.
    setTimeout(() => process.exit(1), 5000).unref();
    void service.close().then(() => process.exit(0));
  });
}
