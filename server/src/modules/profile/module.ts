/*
 * Plugs the profile routes into the service, with no migrations or seed.
 */
import type { ServiceModule } from '../../core/module.ts';
import { profileRoutes } from './routes.ts';

export const profileModule: ServiceModule = { name: 'profile', routes: profileRoutes };
