/*
 * Bundles the users area's seeding and routes into one module object.
 */
import type { ServiceModule } from '../../core/module.ts';
import { usersRoutes } from './routes.ts';
import { seedUsers } from './seed.ts';

export const usersModule: ServiceModule = { name: 'users', seed: seedUsers, routes: usersRoutes };
