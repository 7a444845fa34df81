/*
 * Bundles the contact migrations, seeds and routes into one service module; the two seeds run in
 * turn, the demo account's threads first.
 */
import type { ServiceModule } from '../../core/module.ts';
import { contactMigrations } from './migrations.ts';
import { contactRoutes } from './routes.ts';
import { seedInbox } from './inboxSeed.ts';
import { seedContact } from './seed.ts';

export const contactModule: ServiceModule = {
  name: 'contact',
  migrations: contactMigrations,
  seed: async (db, context) => {
    await seedContact(db, context);
    await seedInbox(db, context);
  },
  routes: contactRoutes,
};
