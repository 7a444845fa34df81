import type { Generated } from 'kysely';

declare module '../../core/database.ts' {
  interface Tables {
    categories: {
      id: Generated<number>;
      /** The owner; null for the categories everybody shares. */
      user_id: number | null;
      name: string;
      name_en: string | null;
      icon: string;
      color: string;
      created_at: string;
    };
  }
}
