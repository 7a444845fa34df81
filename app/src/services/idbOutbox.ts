/*
 * Stores each user's whole list of pending changes under the numeric id. Unlike the offline cache,
 * it lets storage errors reach the caller, since these changes may exist nowhere else yet.
 */
import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { OutboxEntry, OutboxStore } from './outbox.ts';

let store: UseStore | undefined;
const offlineStore = () => (store ??= createStore('vantrel_outbox', 'changes'));

/** The outbox in the phone's IndexedDB, one record per user. */
export const idbOutbox: OutboxStore = {
  async read(userId) {
    return (await get<OutboxEntry[]>(userId, offlineStore())) ?? [];
  },
  async write(userId, entries) {
    // An empty list deletes the record; read answers [] for a missing one, so callers see no
    // difference.
    await (entries.length ? set(userId, entries, offlineStore()) : del(userId, offlineStore()));
  },
  async clear(userId) {
    await del(userId, offlineStore());
  },
};
