/*
 * Registers the dashboard route with the service under one name.
 */
import type { ServiceModule } from '../../core/module.ts';
import { dashboardRoutes } from './routes.ts';

export const dashboardModule: ServiceModule = { name: 'dashboard', routes: dashboardRoutes };
