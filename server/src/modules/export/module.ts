/*
 * Registers the export routes as a service module named `export`.
 */
import type { ServiceModule } from '../../core/module.ts';
import { exportRoutes } from './routes.ts';

export const exportModule: ServiceModule = {
  name: 'export',
  routes: exportRoutes,
};
