/*
 * Bundles the budget's migrations, seed data and routes into one descriptor under the name
 * 'budget'.
 */
import type { ServiceModule } from '../../core/module.ts';
import { budgetMigrations } from './migrations.ts';
import { budgetRoutes } from './routes.ts';
import { seedBudgets } from './seed.ts';

export const budgetModule: ServiceModule = {
  name: 'budget',
  migrations: budgetMigrations,
  seed: seedBudgets,
  routes: budgetRoutes,
};
