import type { Db } from './database.ts';

/** PostgreSQL's "deadlock detected" and "could not serialize access": the transaction was undone and may simply run again. */
const retryableCodes = new Set(['40P01', '40001']);
const attempts = 5;

function mayRetry(error: unknown): boolean {
  return retryableCodes.has((error as { code?: unknown } | null)?.code as string);
}

/**
 * Runs `work` in a transaction, again from the start when the database aborted it for a deadlock
 * or a serialisation failure (nothing of it was kept), rather than failing the request.
 */
export async function retriedTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      if (attempt >= attempts || !mayRetry(error)) throw error;
    }
  }
}
