/*
 * Bundles the categories migrations, seed and routes into the one object that describes this
 * module to the service.
 */
import type { ServiceModule } from '../../core/module.ts';
import { categoriesMigrations } from './migrations.ts';
import { categoriesRoutes } from './routes.ts';
import { seedCategories } from './seed.ts';

export const categoriesModule: ServiceModule = {
  name: 'categories',
  migrations: categoriesMigrations,
  seed: seedCategories,
  routes: categoriesRoutes,
};
