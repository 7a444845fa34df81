import { QueryClient, type QueryKey } from '@tanstack/react-query';
import {
  type PersistedClient,
  persistQueryClientRestore,
  persistQueryClientSave,
  persistQueryClientSubscribe,
} from '@tanstack/react-query-persist-client';
import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import { BudgetStats, ExpenseStats } from '../models/budget.ts';
import { ExpenseCategory } from '../models/category.ts';
import type { Dashboard } from '../models/dashboard.ts';
import { Expense } from '../models/expense.ts';
import { User } from '../models/user.ts';
import type { ExpensePage } from './api/expensesApi.ts';

/** Where the persisted caches are kept: values go in and come out as structured clones. */
export interface QueryStorage {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
}

/** The keys of the server data kept for a start without the network. */
export const queryKeys = {
  categories: ['categories'],
  budget: ['budget'],
  budgetHistory: ['budget-history'],
  profile: ['profile'],
  dashboard: (from: string, to: string) => ['dashboard', from, to],
  expenses: (filters: { from: string; to: string; categoryId: number | undefined; search: string }) =>
    ['expenses', filters.from, filters.to, filters.categoryId ?? null, filters.search],
  supportThreads: ['support-threads'],
  conversation: (threadId: number) => ['conversation', threadId],
} as const;

// Each search or thread adds a query: only the latest few of a kind are kept.
const keptPerKind: Partial<Record<string, number>> = { expenses: 12, dashboard: 6, conversation: 20 };
// A month of unused data is too old to be worth showing.
const keptMs = 30 * 24 * 3_600_000;
// Raised when the shape of what is kept changes, so an older copy is dropped rather than misread.
const shapeVersion = '1';
const lastUserKey = 'last_user';
const clientKey = (userId: number) => `queries:${userId}`;

// Structured clones keep the records' fields but not their classes.
const revive = <T extends object>(make: new (fields: never) => T, plain: unknown): T => new make(plain as never);
const expenseList = (plain: unknown) => (plain as unknown[]).map((row) => revive(Expense, row));
const revivers: Partial<Record<string, (plain: never) => unknown>> = {
  categories: (plain: unknown[]) => plain.map((category) => revive(ExpenseCategory, category)),
  budget: (plain: unknown) => plain && revive(BudgetStats, plain),
  'budget-history': (plain: unknown[]) => plain.map((month) => revive(BudgetStats, month)),
  profile: (plain: unknown) => revive(User, plain),
  dashboard: (plain: Dashboard): Dashboard =>
    Object.freeze({ ...plain, ...(plain.recentExpenses ? { recentExpenses: expenseList(plain.recentExpenses) } : {}) }),
  expenses: (plain: ExpensePage): ExpensePage => ({ items: expenseList(plain.items), stats: revive(ExpenseStats, plain.stats), total: plain.total }),
};

function reviveClient(saved: PersistedClient): PersistedClient {
  const queries = saved.clientState.queries.map((query) => {
    const reviver = revivers[String(query.queryKey[0])];
    return reviver && query.state.data !== undefined ? { ...query, state: { ...query.state, data: reviver(query.state.data as never) } } : query;
  });
  return { ...saved, clientState: { ...saved.clientState, queries } };
}

/**
 * `write` one value at a time: values given while one is being written wait, and only the last
 * of them is written after it (a burst of answers costs two writes, not one each).
 */
function latestOnly<T>(write: (value: T) => Promise<void>): (value: T) => Promise<void> {
  let writing: Promise<void> | undefined;
  let next: { value: T } | undefined;
  const drain = async () => {
    while (next) {
      const { value } = next;
      next = undefined;
      await write(value).catch(() => undefined);
    }
    writing = undefined;
  };
  return (value) => {
    next = { value };
    writing ??= drain();
    return writing;
  };
}

/**
 * The server data the signed-in screens show, in one TanStack query cache persisted per user:
 * opening a user's cache restores their last answers and keeps every later one on the phone;
 * another user's are never loaded beside them.
 */
export class UserQueryCache {
  readonly client = new QueryClient({
    // Nothing observes these queries (the holders ask the service themselves): the default five
    // minutes would drop them; they stay until the user leaves.
    defaultOptions: { queries: { gcTime: Infinity } },
  });
  private readonly storage: QueryStorage;
  private userId: number | undefined;
  private opened: Promise<void> = Promise.resolve();
  private stopSaving: (() => void) | undefined;
  /** The write of the persisted cache under way, if any. */
  private saving: Promise<void> = Promise.resolve();

  constructor(storage: QueryStorage) {
    this.storage = storage;
  }

  /** Restores the user's cache once; later calls for the same user wait for the same restore. */
  open(userId: number): Promise<void> {
    if (this.userId === userId) return this.opened;
    this.close();
    this.userId = userId;
    const storage = this.storage;
    const key = clientKey(userId);
    const save = latestOnly((saved: PersistedClient) => storage.set(key, saved));
    const persister = {
      // A restore that finishes after the user left loads nothing.
      restoreClient: async () => {
        const saved = (await storage.get(key)) as PersistedClient | undefined;
        return saved && this.userId === userId ? reviveClient(saved) : undefined;
      },
      persistClient: (saved: PersistedClient) => (this.saving = save(saved)),
      removeClient: () => storage.del(key),
    };
    const options = { queryClient: this.client, persister, buster: shapeVersion };
    this.opened = persistQueryClientRestore({ ...options, maxAge: keptMs })
      .catch(() => undefined)
      .then(() => {
        if (this.userId !== userId) return;
        this.stopSaving = persistQueryClientSubscribe(options);
        // Answers that arrived during the restore are kept too.
        return persistQueryClientSave(options).catch(() => undefined);
      });
    return this.opened;
  }

  /** Resolves once the open user's cache is restored. */
  ready(): Promise<void> {
    return this.opened;
  }

  /** The user left: their data leaves memory, their kept copy stays for their return. */
  close(): void {
    this.stopSaving?.();
    this.stopSaving = undefined;
    this.userId = undefined;
    this.opened = Promise.resolve();
    this.client.clear();
  }

  /** Nothing of the user stays on the phone. */
  async forget(userId: number): Promise<void> {
    if (this.userId === userId) this.close();
    // Deleted after the write under way, which would otherwise put the data back.
    await this.saving;
    await this.storage.del(clientKey(userId)).catch(() => undefined);
  }

  /** The data under `key`, when the open user has some. */
  read<T>(key: QueryKey): T | undefined {
    return this.userId === undefined ? undefined : this.client.getQueryData<T>(key);
  }

  /** When the service gave the data under `key` (ms since 1970). */
  readTime(key: QueryKey): number | undefined {
    const time = this.client.getQueryState(key)?.dataUpdatedAt;
    return this.read(key) === undefined || !time ? undefined : time;
  }

  /** Keeps an answer of the service for `userId`; one for a user who left is dropped. */
  write(userId: number | undefined, key: QueryKey, data: unknown, at: number): void {
    if (userId === undefined || userId !== this.userId) return;
    this.client.setQueryData(key, data, { updatedAt: at });
    const kind = key[0];
    const kept = keptPerKind[String(kind)];
    if (kept === undefined) return;
    const cache = this.client.getQueryCache();
    const written = cache.find({ queryKey: key, exact: true });
    const others = cache.findAll({ queryKey: [kind] }).filter((query) => query !== written);
    // The cache lists queries in the order they came; the later of two at the same time is the newer.
    const latestFirst = others.reverse().sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt);
    for (const query of latestFirst.slice(kept - 1)) cache.remove(query);
  }

  /** The user last signed in on this phone, as their cache last held them. */
  async readLastUser(): Promise<User | undefined> {
    const userId = await this.storage.get(lastUserKey);
    if (typeof userId !== 'number') return undefined;
    const saved = (await this.storage.get(clientKey(userId))) as PersistedClient | undefined;
    const profile = saved?.clientState.queries.find((query) => query.queryKey[0] === queryKeys.profile[0])?.state.data;
    return profile ? revive(User, profile) : undefined;
  }

  async writeLastUser(user: User): Promise<void> {
    await this.open(user.id);
    this.write(user.id, queryKeys.profile, user, Date.now());
    await this.storage.set(lastUserKey, user.id);
  }

  async clearLastUser(): Promise<void> {
    await this.storage.del(lastUserKey);
  }
}

let store: UseStore | undefined;
function cacheStore(): UseStore {
  // The copy earlier versions kept beside the query cache goes with its first use.
  if (!store) globalThis.indexedDB?.deleteDatabase('vantrel_cache');
  return (store ??= createStore('vantrel_queries', 'clients'));
}

/** The phone's IndexedDB; a failure (private mode, no room) only loses the offline copy. */
export const idbQueryStorage: QueryStorage = {
  get: (key) => get(key, cacheStore()).catch(() => undefined),
  set: (key, value) => set(key, value, cacheStore()).catch(() => undefined),
  del: (key) => del(key, cacheStore()).catch(() => undefined),
};

/** The one cache of the run, shared by the sign-in and data holders. */
export const userQueryCache = new UserQueryCache(idbQueryStorage);

/** The sign-in holder's side of it (lastUserStore.ts). */
export const lastUserStore = {
  readUser: () => userQueryCache.readLastUser(),
  writeUser: (user: User) => userQueryCache.writeLastUser(user),
  clearUser: () => userQueryCache.clearLastUser(),
};
