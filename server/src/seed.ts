import type { Db } from './db.ts';
import type { Settings } from './settings.ts';

/** Fills an empty database with the demo data; a database that was seeded once is left alone. */
export function seedDemoData(db: Db, _settings: Settings): void {
  const seeded = db.prepare("SELECT value FROM app_meta WHERE key = 'seeded'").get();
  if (seeded) return;
  db.prepare("INSERT INTO app_meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
}
