/*
 * Adds the subscriber table to the shared Tables interface, which lets Kysely type-check queries
 * on it.
 */
import type { Generated } from 'kysely';

declare module '../../core/database.ts' {
  interface Tables {
    newsletter_subscribers: {
      id: Generated<number>;
      email: string;
      name: string | null;
      /**
       * Generated, so an insert may leave it out and get the column's default of 1.
       */
      is_active: Generated<number>;
      created_at: string;
    };
  }
}
