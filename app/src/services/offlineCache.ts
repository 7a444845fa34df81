import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import { BudgetStats, ExpenseStats } from '../models/budget.ts';
import { ExpenseCategory } from '../models/category.ts';
import type { Dashboard } from '../models/dashboard.ts';
import { Expense } from '../models/expense.ts';
import { User } from '../models/user.ts';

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

let store: UseStore | undefined;
const cacheStore = () => (store ??= createStore('vantrel_cache', 'entries'));
const lastUserKey = 'last_user';
const historyKey = (userId: number) => `${userId}:budget_history`;

// IndexedDB keeps the records' fields but not their classes.
const revive = <T extends object>(make: new (fields: never) => T, plain: unknown): T => new make(plain as never);

function reviveSnapshot(plain: OfflineSnapshot): OfflineSnapshot {
  const dashboard = plain.dashboard;
  return {
    ...plain,
    expenses: plain.expenses.map((row) => revive(Expense, row)),
    stats: revive(ExpenseStats, plain.stats),
    categories: plain.categories.map((category) => revive(ExpenseCategory, category)),
    budget: plain.budget && revive(BudgetStats, plain.budget),
    dashboard: { ...dashboard, ...(dashboard.recentExpenses ? { recentExpenses: dashboard.recentExpenses.map((row) => revive(Expense, row)) } : {}) },
  };
}

/** The phone's IndexedDB; a failure (private mode, no room) only loses the offline copy. */
export const indexedDbCache: OfflineCache = {
  async read(userId) {
    const plain = await get<OfflineSnapshot>(userId, cacheStore()).catch(() => undefined);
    return plain && reviveSnapshot(plain);
  },
  async write(userId, snapshot) {
    await set(userId, snapshot, cacheStore()).catch(() => undefined);
  },
  async clear(userId) {
    await Promise.all([del(userId, cacheStore()), del(historyKey(userId), cacheStore())]).catch(() => undefined);
  },
  async readBudgetHistory(userId) {
    const plain = await get<unknown[]>(historyKey(userId), cacheStore()).catch(() => undefined);
    return plain?.map((month) => revive(BudgetStats, month));
  },
  async writeBudgetHistory(userId, history) {
    await set(historyKey(userId), history, cacheStore()).catch(() => undefined);
  },
  async readUser() {
    const plain = await get<unknown>(lastUserKey, cacheStore()).catch(() => undefined);
    return plain ? revive(User, plain) : undefined;
  },
  async writeUser(user) {
    await set(lastUserKey, { ...user }, cacheStore()).catch(() => undefined);
  },
  async clearUser() {
    await del(lastUserKey, cacheStore()).catch(() => undefined);
  },
};
