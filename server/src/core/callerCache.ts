/** A signed-in caller as last read, with the session times that decide whether it may be reused. */
export interface CachedCaller<U> {
  caller: U;
  expiresAt: number;
  usedAt: number;
}

const maxEntries = 10_000;

/**
 * Callers recently read by their session's token digest, so that most signed-in requests need
 * no query. Any write that could change a caller (an account, role, currency or session row)
 * empties it, and a read that overlapped such a write is not kept: `generation` is taken before
 * the read and given back with the result.
 */
export class CallerCache<U> {
  #entries = new Map<string, CachedCaller<U>>();
  #generation = 0;
  #enabled: boolean;

  constructor(enabled = true) {
    this.#enabled = enabled;
  }

  get enabled(): boolean {
    return this.#enabled;
  }

  get generation(): number {
    return this.#generation;
  }

  get(tokenHash: string): CachedCaller<U> | undefined {
    return this.#entries.get(tokenHash);
  }

  set(tokenHash: string, entry: CachedCaller<U>, readSince: number): void {
    if (!this.#enabled || readSince !== this.#generation) return;
    if (this.#entries.size >= maxEntries) this.#entries.delete(this.#entries.keys().next().value!);
    this.#entries.set(tokenHash, entry);
  }

  invalidate(): void {
    this.#generation++;
    this.#entries.clear();
  }

  /** Off while changes made elsewhere could be missed (PostgreSQL without its change feed). */
  setEnabled(enabled: boolean): void {
    this.#enabled = enabled;
    this.invalidate();
  }
}

// Updates and deletes of the rows a caller is read from; new rows change no one already read.
const callerTables = /^\s*(?:update|delete\s+from)\s+(?:"?\w+"?\.)?"?(?:users|roles|currencies|sessions)"?(?:\s|$)/i;
// Marking a session used, which the cache keeps track of itself.
const sessionTouch = /^\s*update\s+"?sessions"?\s+set\s+"?last_used_at"?\s*=\s*\S+\s+where\s/i;

/** True when a statement may change what a signed-in caller is read as. */
export function changesCallers(sqlText: string): boolean {
  return callerTables.test(sqlText) && !sessionTouch.test(sqlText);
}

/**
 * Follows the statements of one connection, each told whether it `changesCallers`, and calls
 * `changed` once such a write is final: at once outside a transaction, at its end inside one
 * (a rolled-back write empties the cache for nothing, which is harmless).
 */
export function callerWriteWatch(changed: () => void) {
  let pending = false;
  return (writesCallers: boolean, inTransaction: boolean): void => {
    if (writesCallers) pending = true;
    if (pending && !inTransaction) {
      pending = false;
      changed();
    }
  };
}
