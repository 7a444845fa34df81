/*
 * Adds the chat's message table to the shared Tables interface, so queries on it are type-checked.
 */
import type { Generated } from 'kysely';

declare module '../../core/database.ts' {
  interface Tables {
    nelya_messages: {
      id: Generated<number>;
      user_id: number;
      /** "user" or "nelya". */
      role: string;
      message: string;
      created_at: string;
    };
  }
}
