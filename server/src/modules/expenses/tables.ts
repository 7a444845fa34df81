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
    /** The day totals summed by "yyyy-MM" month, kept with them in the same transaction. */
    expense_month_totals: {
      user_id: number;
      month: string;
      expense_count: number;
      total_amount: number;
    };
  }
}

declare module '../../core/database.ts' {
  interface Tables {
    /** The first answer of each keyed expense write, replayed to a repeat of its key. */
    idempotency_keys: {
      user_id: number;
      idempotency_key: string;
      /** sha256 of the method, address and body the key was first used with. */
      fingerprint: string;
      status_code: number;
      /** The reply envelope as JSON text. */
      answer: string;
      created_at: string;
    };
  }
}
