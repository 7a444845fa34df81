import type { Generated } from 'kysely';

declare module '../../core/database.ts' {
  interface Tables {
    login_codes: {
      id: Generated<number>;
      user_id: number;
      code_hash: string;
      attempts: Generated<number>;
      resent: Generated<number>;
      created_at: string;
      expires_at: string;
      used_at: string | null;
      /** The address group that passed the password step; only it may use or renew the code. */
      address: string;
      /** When the sign-in stops waiting for a code; set at the password step, kept by resends. */
      pending_until: string;
    };
    password_resets: {
      id: Generated<number>;
      user_id: number;
      token_hash: string;
      created_at: string;
      expires_at: string;
      used_at: string | null;
      link_nonce: string | null;
    };
    login_throttle: {
      key: string;
      failures: number;
      window_start: string;
      locked_until: string | null;
      /** The account a sign-in counter belongs to; null for names and addresses alone. */
      user_id: number | null;
    };
    /** A device (by its cookie) or an address the account signed in from, by digest, until it expires. */
    known_sign_ins: {
      key: string;
      user_id: number;
      expires_at: string;
    };
  }
}
