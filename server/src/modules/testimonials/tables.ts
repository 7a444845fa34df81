/*
 * Adds the testimonials columns to the shared Kysely table map by declaration merging; generated
 * columns may be left out on insert.
 */
import type { Generated } from 'kysely';

declare module '../../core/database.ts' {
  interface Tables {
    testimonials: {
      id: Generated<number>;
      user_id: number;
      message: string;
      rating: number;
      is_approved: Generated<number>;
      created_at: string;
    };
  }
}
