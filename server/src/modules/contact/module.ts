import type { ServiceModule } from '../../core/module.ts';
import { contactMigrations } from './migrations.ts';
import { contactRoutes } from './routes.ts';
import { seedContact } from './seed.ts';

export const contactModule: ServiceModule = {
  name: 'contact',
  migrations: contactMigrations,
  seed: seedContact,
  routes: contactRoutes,
};
