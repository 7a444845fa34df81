import type { Db } from './db.ts';
import type { Mailer } from './mail.ts';
import type { Settings } from './settings.ts';

/** What every API module is given: the settings, the database and the outgoing mail. */
export interface ServiceContext {
  settings: Settings;
  db: Db;
  mailer: Mailer;
}
