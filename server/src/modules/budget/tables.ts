/*
 * Adds the budgets table to the shared Tables interface, so that Kysely queries on it are typed.
 */
import type { Generated } from 'kysely';

declare module '../../core/database.ts' {
  interface Tables {
    budgets: {
      id: Generated<number>;
      user_id: number;
      /** "yyyy-MM". */
      month: string;
      budget_amount: number;
      created_at: string;
      updated_at: string;
    };
  }
}
