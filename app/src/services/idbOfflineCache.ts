/*
 * Keeps each user's last snapshot and budget history, plus one last user, in a single IndexedDB
 * store. Writes hand over records whose classes the storage drops; reads pass the plain fields
 * back through the model constructors. Storage errors are swallowed, so a failed read looks like
 * an empty cache and a failed write or delete still resolves.
 */
import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import { BudgetStats, ExpenseStats } from '../models/budget.ts';
import { ExpenseCategory } from '../models/category.ts';
import { Expense } from '../models/expense.ts';
import { User } from '../models/user.ts';
import type { OfflineCache, OfflineSnapshot } from './offlineCache.ts';

/**
 * Created on the first call and then shared, so importing the module does not touch IndexedDB.
 */
let store: UseStore | undefined;
const cacheStore = () => (store ??= createStore('vantrel_cache', 'entries'));
const lastUserKey = 'last_user';
/**
 * Snapshots use the bare numeric id as key, so user 7 has 7 for the snapshot and
 * "7:budget_history" for the history. IndexedDB tells numbers from strings, so neither meets
 * "last_user".
 */
const historyKey = (userId: number) => `${userId}:budget_history`;

// IndexedDB keeps the records' fields but not their classes.
const revive = <T extends object>(make: new (fields: never) => T, plain: unknown): T => new make(plain as never);

/**
 * Every field holding model instances needs its own line here; one left to the spread would come
 * back as a plain object without its methods. A missing budget stays undefined, and recentExpenses
 * is only set when the stored dashboard has it.
 */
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

/** The offline copy in the phone's IndexedDB; a failure (private mode, no room) only loses it. */
export const idbOfflineCache: OfflineCache = {
  async read(userId) {
    const plain = await get<OfflineSnapshot>(userId, cacheStore()).catch(() => undefined);
    return plain && reviveSnapshot(plain);
  },
  async write(userId, snapshot) {
    await set(userId, snapshot, cacheStore()).catch(() => undefined);
  },
  async clear(userId) {
    // Removes both of the user's records but leaves the last user, which clearUser deletes
    // separately.
    await Promise.all([del(userId, cacheStore()), del(historyKey(userId), cacheStore())]).catch(() => undefined);
  },
  async readBudgetHistory(userId) {
    const plain = await get<unknown[]>(historyKey(userId), cacheStore()).catch(() => undefined);
    // No stored history stays undefined, while a stored empty one comes back as an empty array.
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
