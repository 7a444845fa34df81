/*
 * Bundles the expenses migrations, seed data and HTTP routes into one descriptor typed as a
 * ServiceModule.
 */
import type { ServiceModule } from '../../core/module.ts';
import { expensesMigrations } from './migrations.ts';
import { expensesRoutes } from './routes.ts';
import { seedExpenses } from './seed.ts';

export const expensesModule: ServiceModule = {
  name: 'expenses',
  migrations: expensesMigrations,
  seed: seedExpenses,
  routes: expensesRoutes,
};
