import type { Generated } from 'kysely';

export type Rhythm = 'week' | 'month' | 'year';

declare module '../../core/database.ts' {
  interface Tables {
    /** An expense that books itself again every week, month or year. */
    recurring_rules: {
      id: Generated<number>;
      user_id: number;
      category_id: number;
      title: string;
      amount: number;
      description: string;
      rhythm: Rhythm;
      /** "yyyy-MM-dd": the first occurrence, and the day every later one is counted from. */
      start_date: string;
      end_date: string | null;
      /** The zone whose calendar says when a day has come (an IANA name). */
      time_zone: string;
      /** 0 or 1. */
      paused: number;
      /** How many occurrences since `start_date` are behind (booked or skipped). */
      next_index: number;
      /** The date of occurrence `next_index`; null once the end date is passed. */
      next_date: string | null;
      created_at: string;
      updated_at: string;
    };
    /** Each occurrence booked, once: the key is what stops a second booking. */
    recurring_bookings: {
      rule_id: number;
      occurrence_date: string;
      created_at: string;
    };
  }
}
