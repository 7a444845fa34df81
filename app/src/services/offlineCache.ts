import type { BudgetStats, ExpenseStats } from '../models/budget.ts';
import type { ExpenseCategory } from '../models/category.ts';
import type { Dashboard } from '../models/dashboard.ts';
import type { Expense } from '../models/expense.ts';
import type { User } from '../models/user.ts';
import { loadedLater } from './loadedLater.ts';

/** What the signed-in screens last showed, kept so they can show it again without the network. */
export interface OfflineSnapshot {
  /** When the service gave this data (ms since 1970). */
  readonly savedAt: number;
  /** The list's filters the rows, figures and dashboard belong to. */
  readonly filters: string;
  readonly expenses: readonly Expense[];
  readonly stats: ExpenseStats;
  readonly total: number;
  readonly categories: readonly ExpenseCategory[];
  readonly budget: BudgetStats | undefined;
  readonly dashboard: Dashboard;
}

/** Where each user's snapshot, and the last signed-in user, are kept between runs. */
export interface OfflineCache {
  read(userId: number): Promise<OfflineSnapshot | undefined>;
  write(userId: number, snapshot: OfflineSnapshot): Promise<void>;
  clear(userId: number): Promise<void>;
  readBudgetHistory(userId: number): Promise<BudgetStats[] | undefined>;
  writeBudgetHistory(userId: number, history: readonly BudgetStats[]): Promise<void>;
  readUser(): Promise<User | undefined>;
  writeUser(user: User): Promise<void>;
  clearUser(): Promise<void>;
}

/** The phone's IndexedDB (idbOfflineCache.ts); a failure (private mode, no room) only loses the offline copy. */
export const indexedDbCache: OfflineCache = loadedLater(
  import('./idbOfflineCache.ts').then((module) => module.idbOfflineCache),
  { read: true, write: true, clear: true, readBudgetHistory: true, writeBudgetHistory: true, readUser: true, writeUser: true, clearUser: true },
);
