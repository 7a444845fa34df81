import { isPostgres } from '../../core/database.ts';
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
    // The figures and top lists now add up the day totals over the range; the expenses' figures index has no reader left.
    '2026-12-21-admin-expenses-day-totals-index': {
      async up(db) {
        await db.schema
          .createIndex('expense_day_totals_date')
          .on('expense_day_totals')
          .columns(['expense_date', 'user_id', 'category_id', 'expense_count', 'total_amount'])
          .execute();
        await db.schema.dropIndex('expenses_date_figures').execute();
      },
    },
    // On SQLite everybody's sums are read one account and one category at a time (oversight.ts), each
    // through an index that begins with it; the range index has no reader left there.
    '2026-12-24-admin-expenses-account-and-category-indexes': {
      async up(db) {
        if (isPostgres(db)) return;
        await db.schema.createIndex('expense_day_totals_user_sums').on('expense_day_totals').columns(['user_id', 'expense_date', 'expense_count', 'total_amount']).execute();
        await db.schema.createIndex('expense_day_totals_category_sums').on('expense_day_totals').columns(['category_id', 'expense_date', 'expense_count', 'total_amount']).execute();
        await db.schema.dropIndex('expense_day_totals_date').execute();
      },
    },
  },
  seed: seedConsoleExpenses,
  routes: adminExpensesRoutes,
};
