import type { Generated } from 'kysely';

export type SenderType = 'user' | 'admin';

declare module '../../core/database.ts' {
  interface Tables {
    contact_messages: {
      id: Generated<number>;
      /** The author; the thread is theirs. */
      user_id: number;
      name: string;
      email: string;
      subject: string;
      message: string;
      /** "open" or "closed". */
      status: Generated<string>;
      /** 1 once support has opened the thread. */
      is_read: Generated<number>;
      created_at: string;
      /** The last message or reply, for ordering the lists. */
      updated_at: string;
    };
    contact_replies: {
      id: Generated<number>;
      message_id: number;
      sender_type: SenderType;
      sender_id: number;
      content: string;
      /** 1 once the other side has seen it. */
      is_read: Generated<number>;
      created_at: string;
    };
    /** The last typing signal of each side of a thread. */
    contact_typing: {
      message_id: number;
      side: SenderType;
      signalled_at: string;
    };
  }
}
