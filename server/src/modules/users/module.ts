import type { ServiceModule } from '../../core/module.ts';
import { usersRoutes } from './routes.ts';

export const usersModule: ServiceModule = { name: 'users', routes: usersRoutes };
