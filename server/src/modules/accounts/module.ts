/*
 * Gathers the accounts migrations, seed, API routes and password reset pages into the single
 * object the service core takes as a module.
 */
import type { ServiceModule } from '../../core/module.ts';
import { accountsMigrations } from './migrations.ts';
import { resetPasswordRoutes } from './resetPage.ts';
import { accountsRoutes } from './routes.ts';
import { seedAccounts } from './seed.ts';

export const accountsModule: ServiceModule = {
  name: 'accounts',
  migrations: accountsMigrations,
  seed: seedAccounts,
  routes: accountsRoutes,
  pages: resetPasswordRoutes,
};
