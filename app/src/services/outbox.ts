import type { Rhythm } from '../models/recurringRule.ts';
import type { ExpenseInput } from './api/expensesApi.ts';
import { loadedLater } from './loadedLater.ts';

/** How an added expense repeats: it goes to the service as a rule, which books it and the ones after. */
export interface AddedRepeat {
  readonly rhythm: Rhythm;
  /** "yyyy-MM-dd", or null for no end. */
  readonly endDate: string | null;
}

/** One expense change made while the service was out of reach, sent later under its own key. */
export type OutboxChange =
  | { readonly kind: 'add'; readonly key: string; readonly localId: number; readonly input: ExpenseInput; readonly repeat?: AddedRepeat | undefined }
  | { readonly kind: 'update'; readonly key: string; readonly id: number; readonly input: ExpenseInput }
  | {
      readonly kind: 'delete';
      readonly key: string;
      readonly id: number;
      /** The row was an add with a repeat: its rule goes, with what it booked. */
      readonly rule?: true | undefined;
    };

export type OutboxEntry = OutboxChange & {
  /** The service's message when it refused the change; kept until the user fixes or discards it. */
  readonly refusal?: string | undefined;
};

/** Where each user's outbox is kept between runs. */
export interface OutboxStore {
  read(userId: number): Promise<OutboxEntry[]>;
  write(userId: number, entries: readonly OutboxEntry[]): Promise<void>;
  clear(userId: number): Promise<void>;
}

/** A key made once per change. */
export const newChangeKey = (): string => crypto.randomUUID();

/** The phone's IndexedDB (idbOutbox.ts), one record per user. */
export const indexedDbOutbox: OutboxStore = loadedLater(
  import('./idbOutbox.ts').then((module) => module.idbOutbox),
  { read: true, write: true, clear: true },
);
