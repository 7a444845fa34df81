/*
 * Bundles the chat's migrations and routes into one descriptor under the name 'assistant'.
 */
import type { ServiceModule } from '../../core/module.ts';
import { assistantMigrations } from './migrations.ts';
import { assistantRoutes } from './routes.ts';

export const assistantModule: ServiceModule = {
  name: 'assistant',
  migrations: assistantMigrations,
  routes: assistantRoutes,
};
