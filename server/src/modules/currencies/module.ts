/*
 * Registers the currency routes with the service under one name.
 */
import type { ServiceModule } from '../../core/module.ts';
import { currenciesRoutes } from './routes.ts';

export const currenciesModule: ServiceModule = { name: 'currencies', routes: currenciesRoutes };
