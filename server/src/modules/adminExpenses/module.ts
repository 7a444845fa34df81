import type { ServiceModule } from '../../core/module.ts';
import { adminExpensesRoutes } from './routes.ts';
import { seedConsoleExpenses } from './seed.ts';

export const adminExpensesModule: ServiceModule = {
  name: 'adminExpenses',
  migrations: {
    // Everybody's expenses over a date range: the page in order, and the figures from the index alone.
    '2026-02-20-admin-expenses-indexes': {
      async up(db) {
        await db.schema.createIndex('expenses_date').on('expenses').columns(['expense_date', 'id']).execute();
        await db.schema.createIndex('expenses_date_figures').on('expenses').columns(['expense_date', 'user_id', 'category_id', 'amount']).execute();
      },
    },
  },
  seed: seedConsoleExpenses,
  routes: adminExpensesRoutes,
};
