import type { ServiceModule } from '../../core/module.ts';
import { sessionsRoutes } from './routes.ts';

export const sessionsModule: ServiceModule = {
  name: 'sessions',
  migrations: {
    // The purge looks sessions up by their end.
    '2026-02-01-sessions-expiry-index': { up: (db) => db.schema.createIndex('sessions_expires').on('sessions').column('expires_at').execute() },
  },
  routes: sessionsRoutes,
};
