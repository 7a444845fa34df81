/*
 * Adds the newsletter_templates row to the shared Tables interface; columns marked Generated may
 * be left out of an insert.
 */
import type { Generated } from 'kysely';

declare module '../../core/database.ts' {
  interface Tables {
    newsletter_templates: {
      id: Generated<number>;
      name: string;
      subject: string;
      body: string;
      is_active: Generated<number>;
      created_at: string;
      updated_at: string;
    };
  }
}
