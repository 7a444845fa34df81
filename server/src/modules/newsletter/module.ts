/*
 * Plugs the newsletter into the service: a migration that creates the subscriber table, the
 * starting rows, and the routes.
 */
import { sql } from 'kysely';
import { withId } from '../../core/database.ts';
import type { ServiceModule } from '../../core/module.ts';
import { newsletterRoutes } from './routes.ts';
import { seedNewsletter } from './seed.ts';

export const newsletterModule: ServiceModule = {
  name: 'newsletter',
  migrations: {
    '2026-02-10-newsletter-subscribers': {
      // A subscription is on unless said otherwise: addSubscriber sends no is_active and relies on
      // the default of 1 set here.
      async up(db) {
        await withId(db, 'newsletter_subscribers')
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('name', 'text')
          .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        // addSubscriber names this same lower(email) expression in its conflict clause. The
        // database accepts that clause only while a matching unique index exists, so the two must
        // change together.
        await sql`CREATE UNIQUE INDEX newsletter_subscribers_email ON newsletter_subscribers (lower(email))`.execute(db);
      },
    },
  },
  seed: seedNewsletter,
  routes: newsletterRoutes,
};
