/*
 * Declares the testimonials module: its table with two indexes, its sample rows and its routes.
 */
import { withId } from '../../core/database.ts';
import type { ServiceModule } from '../../core/module.ts';
import { testimonialsRoutes } from './routes.ts';
import { seedTestimonials } from './seed.ts';

export const testimonialsModule: ServiceModule = {
  name: 'testimonials',
  migrations: {
    '2026-02-10-testimonials-initial': {
      async up(db) {
        // Awaited before the indexes, which need the table to exist. The cascade removes a user's
        // testimonials along with the account, so no row is left without its author. A new
        // testimonial starts unapproved.
        await withId(db, 'testimonials')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('message', 'text', (c) => c.notNull())
          .addColumn('rating', 'integer', (c) => c.notNull())
          .addColumn('is_approved', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('testimonials_user').on('testimonials').column('user_id').execute();
        await db.schema.createIndex('testimonials_created').on('testimonials').column('created_at').execute();
      },
    },
  },
  seed: seedTestimonials,
  routes: testimonialsRoutes,
};
