/*
 * Ties the recurring expenses' tables, seed data and routes into the one object describing the
 * module.
 */
import type { ServiceModule } from '../../core/module.ts';
import { recurringMigrations } from './migrations.ts';
import { recurringRoutes } from './routes.ts';
import { seedRecurring } from './seed.ts';

export const recurringModule: ServiceModule = {
  name: 'recurring',
  migrations: recurringMigrations,
  seed: seedRecurring,
  routes: recurringRoutes,
};
