/*
 * Exercises UserQueryCache against an in-memory storage that clones values as IndexedDB does. A
 * restart is played by building a second cache over the same storage, so what it reads must have
 * been saved by the first. Since saving happens after a write returns, the cases wait a turn with
 * saved() before they look at the storage. Where the order of saves matters, heldWrites makes each
 * one pause until the test lets it finish.
 */
import { describe, expect, it } from 'vitest';
import { BudgetStats, ExpenseStats } from '../models/budget.ts';
import { Expense } from '../models/expense.ts';
import { User } from '../models/user.ts';
import { UserQueryCache, queryKeys } from './queryStore.ts';
import { memoryQueryStorage } from './queryStorageFixture.ts';

// Saves follow the cache's notifications, which it batches to the next turn.
const saved = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The storage with its writes held until the test lets each one finish, oldest first. */
function heldWrites(storage: ReturnType<typeof memoryQueryStorage>) {
  // Taken before set is replaced below; calling storage.set inside the replacement would only
  // queue another held write.
  const store = storage.set.bind(storage);
  const held: (() => void)[] = [];
  // Nothing reaches the storage until the queued function runs, and the cache's promise resolves
  // only after the real write has finished.
  storage.set = (key, value) => new Promise((resolve) => held.push(() => void store(key, value).then(resolve)));
  return {
    held,
    finishNext: async () => {
      held.shift()!();
      // Gives the cache a turn to react to the finished write, so a follow-up save is already in
      // held when this returns.
      await saved();
    },
    // Only later writes go straight through; those already in held still need finishNext.
    release: () => void (storage.set = store),
  };
}

/**
 * Months count from zero, so this is 18 May 2025. The Date and the Expense class are what the
 * restart case checks for after the storage has cloned the row.
 */
const row = new Expense({ id: 7, categoryId: 1, title: 'Taxi', amount: 2_500, expenseDate: new Date(2025, 4, 18), description: '', categoryName: 'Transport', categoryNameEn: undefined, icon: undefined, color: undefined, recurringId: undefined });
const pageKey = queryKeys.expenses({ from: '2025-04-20', to: '2025-05-20', categoryId: undefined, search: '' });

describe('the per-user query cache', () => {
  it('gives the records back with their classes and their time after a restart', async () => {
    const storage = memoryQueryStorage();
    const first = new UserQueryCache(storage);
    await first.open(1);
    first.write(1, pageKey, { items: [row], stats: new ExpenseStats({ totalAmount: 2_500, totalExpenses: 1, avgAmount: 2_500, maxAmount: 2_500 }), total: 1 }, 1_000);
    first.write(1, queryKeys.budget, new BudgetStats({ month: '2025-05', budgetAmount: 100, totalExpenses: 25, remainingAmount: 75, usagePercentage: 25 }), 2_000);
    await saved();

    const next = new UserQueryCache(storage);
    await next.open(1);
    const page = next.read<{ items: Expense[]; stats: ExpenseStats }>(pageKey)!;
    expect([page.items[0] instanceof Expense, page.items[0]!.expenseDate instanceof Date, page.stats instanceof ExpenseStats]).toEqual([true, true, true]);
    expect(next.read(queryKeys.budget)).toBeInstanceOf(BudgetStats);
    // The times are those passed to write, not the moment of saving or restoring; a key that was
    // never written has none.
    expect([next.readTime(pageKey), next.readTime(queryKeys.budget), next.readTime(queryKeys.categories)]).toEqual([1_000, 2_000, undefined]);
  });

  it('keeps each user apart, drops an answer for a user who left, and forgets a user entirely', async () => {
    const storage = memoryQueryStorage();
    const cache = new UserQueryCache(storage);
    await cache.open(1);
    cache.write(1, queryKeys.categories, [], 1_000);
    // User 1's categories must be stored before the switch, because reopening user 1 below expects
    // them back.
    await saved();
    await cache.open(2);
    expect(cache.read(queryKeys.categories)).toBeUndefined();
    // User 2 is open by now, so this late answer for user 1 must not show up among user 2's data.
    cache.write(1, queryKeys.budgetHistory, [], 1_000);
    expect(cache.read(queryKeys.budgetHistory)).toBeUndefined();

    await cache.open(1);
    expect(cache.read(queryKeys.categories)).toEqual([]);
    await cache.forget(1);
    expect([cache.read(queryKeys.categories), storage.values.has('queries:1')]).toEqual([undefined, false]);
  });

  it('a restore that finishes after its user left loads nothing', async () => {
    const storage = memoryQueryStorage();
    const first = new UserQueryCache(storage);
    await first.open(1);
    first.write(1, queryKeys.categories, [], 1_000);
    await saved();
    const next = new UserQueryCache(storage);
    // Left unawaited so that close() runs while the restore is still under way; awaiting it first
    // would test an ordinary close.
    const restoring = next.open(1);
    next.close();
    await restoring;
    expect(next.read(queryKeys.categories)).toBeUndefined();
    // Looks at the whole query cache, since a late restore could have put back entries other than
    // the categories.
    expect(next.client.getQueryCache().getAll()).toEqual([]);
  });

  it('keeps only the latest first pages, one query per search typed', async () => {
    const cache = new UserQueryCache(memoryQueryStorage());
    await cache.open(1);
    const searched = (search: string) => queryKeys.expenses({ from: '2025-04-20', to: '2025-05-20', categoryId: undefined, search });
    const typed = 'restaurant du port';
    // Writes one query per prefix, 18 in all for this text. With 12 kept, the six shortest go, "r"
    // first. All share the time 1_000, so the timestamps cannot tell which is newest.
    for (let length = 1; length <= typed.length; length += 1) cache.write(1, searched(typed.slice(0, length)), { items: [], total: 0 }, 1_000);
    cache.write(1, queryKeys.categories, [], 1_000);
    // The search text sits at index 4 of an expenses key.
    const kept = cache.client.getQueryCache().findAll({ queryKey: ['expenses'] }).map((query) => query.queryKey[4]);
    expect(kept).toHaveLength(12);
    expect(kept).toContain(typed);
    expect(kept).not.toContain('r');
    // The limit applies to expense pages; other queries survive it.
    expect(cache.read(queryKeys.categories)).toEqual([]);
  });

  // Id 1 starts a save that is held, and ids 2 to 5 arrive meanwhile without starting more.
  // Finishing the first lets one further save begin, which carries id 5, and after that nothing is
  // left to write.
  it('writes a burst of answers as the first and then the last, never an older one over a newer', async () => {
    const storage = memoryQueryStorage();
    const cache = new UserQueryCache(storage);
    await cache.open(1);
    const writes = heldWrites(storage);
    for (let id = 1; id <= 5; id += 1) {
      cache.write(1, queryKeys.supportThreads, [{ id }], 1_000);
      await saved();
    }
    expect(writes.held).toHaveLength(1);
    await writes.finishNext();
    expect(writes.held).toHaveLength(1);
    await writes.finishNext();
    expect(writes.held).toHaveLength(0);
    writes.release();
    const next = new UserQueryCache(storage);
    await next.open(1);
    expect(next.read(queryKeys.supportThreads)).toEqual([{ id: 5 }]);
  });

  it('a write still waiting when the user is forgotten does not bring their data back', async () => {
    const storage = memoryQueryStorage();
    const cache = new UserQueryCache(storage);
    await cache.open(1);
    const writes = heldWrites(storage);
    cache.write(1, queryKeys.supportThreads, [{ id: 1 }], 1_000);
    await saved();
    cache.write(1, queryKeys.supportThreads, [{ id: 2 }], 1_000);
    await saved();
    // Not awaited yet: a save is still held, and forget may need it to finish before it can
    // complete.
    const forgotten = cache.forget(1);
    // Checks held again after each round, because finishing one write can let another start.
    while (writes.held.length > 0) await writes.finishNext();
    await forgotten;
    // Holds whichever way the held save and the deletion interleave: the record must be gone at
    // the end.
    expect(storage.values.has('queries:1')).toBe(false);
  });

  it('remembers the last user with their profile, until cleared', async () => {
    const storage = memoryQueryStorage();
    const user = new User({ id: 3, email: 'a@b.fr', firstName: 'Ana' } as never);
    // No user is opened first; the last user can be written and read back before anyone is signed
    // in.
    await new UserQueryCache(storage).writeLastUser(user);
    await saved();
    const next = new UserQueryCache(storage);
    const lastSeen = await next.readLastUser();
    expect([lastSeen instanceof User, lastSeen?.id, lastSeen?.firstName]).toEqual([true, 3, 'Ana']);
    await next.clearLastUser();
    expect(await next.readLastUser()).toBeUndefined();
  });
});
