/*
 * Declares the templates module: its table, its sample rows and its routes. The seed writes to the
 * table the migration creates, so the migration has to run first.
 */
import { withId } from '../../core/database.ts';
import type { ServiceModule } from '../../core/module.ts';
import { templatesRoutes } from './routes.ts';
import { seedTemplates } from './seed.ts';

export const templatesModule: ServiceModule = {
  name: 'templates',
  migrations: {
    '2026-02-10-templates-initial': {
      // A template is active unless the insert says otherwise; both timestamps have no default and
      // must be supplied.
      up: (db) =>
        withId(db, 'newsletter_templates')
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('subject', 'text', (c) => c.notNull())
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute(),
    },
  },
  seed: seedTemplates,
  routes: templatesRoutes,
};
