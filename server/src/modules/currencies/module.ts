import type { ServiceModule } from '../../core/module.ts';
import { currenciesRoutes } from './routes.ts';

// The table belongs to the accounts module, which seeds the currencies.
export const currenciesModule: ServiceModule = { name: 'currencies', routes: currenciesRoutes };
