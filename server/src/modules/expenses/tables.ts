import type { Generated } from 'kysely';

declare module '../../core/database.ts' {
  interface Tables {
    expenses: {
      id: Generated<number>;
      user_id: number;
      category_id: number;
      title: string;
      amount: number;
      /** "yyyy-MM-dd", so texts compare like days. */
      expense_date: string;
      description: string;
      /** Title and description lower-cased by the service: SQLite's lower() folds ASCII only. */
      search_text: string;
      created_at: string;
      updated_at: string;
    };
  }
}
