/*
 * Registers the roles module with its routes and its seed function.
 */
import type { ServiceModule } from '../../core/module.ts';
import { rolesRoutes } from './routes.ts';
import { seedRoles } from './seed.ts';

export const rolesModule: ServiceModule = { name: 'roles', seed: seedRoles, routes: rolesRoutes };
