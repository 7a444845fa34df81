import { transaction, type Db } from './db.ts';
import type { Settings } from './settings.ts';
import { seedAccounts } from './auth/seed.ts';

/** Fills an empty database with the demo data; a database that was seeded once is left alone. */
export function seedDemoData(db: Db, settings: Settings): void {
  const seeded = db.prepare("SELECT value FROM app_meta WHERE key = 'seeded'").get();
  if (seeded) return;
  transaction(db, () => {
    seedAccounts(db, settings);
    db.prepare("INSERT INTO app_meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
  });
}
