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
      /** The recurring rule that booked it; null for one entered by hand. */
      recurring_id: number | null;
      created_at: string;
      updated_at: string;
    };
  }
}

declare module '../../core/database.ts' {
  interface Tables {
    /** What each user spent each day in each category, kept with every expense write: the figures read it instead of every expense. */
    expense_day_totals: {
      user_id: number;
      expense_date: string;
      category_id: number;
      expense_count: number;
      total_amount: number;
      max_amount: number;
    };
  }
}
