import type { User } from '../models/user.ts';
import { loadedLater } from './loadedLater.ts';

/** The user last signed in on this phone, so a start without the network can sign them in again. */
export interface LastUserStore {
  readUser(): Promise<User | undefined>;
  writeUser(user: User): Promise<void>;
  clearUser(): Promise<void>;
}

/** Kept with the user's query cache (queryStore.ts), whose code stays out of the start chunk. */
export const indexedDbLastUser: LastUserStore = loadedLater(
  import('./queryStore.ts').then((module) => module.lastUserStore),
  { readUser: true, writeUser: true, clearUser: true },
);
