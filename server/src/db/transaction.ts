import type { Db, Tx } from './client.js';

// serialization_failure and deadlock_detected: the database gave up on the transaction to let another one
// through, and the same work run again normally succeeds.
const RETRYABLE_CODES = new Set(['40001', '40P01']);
const ATTEMPTS = 5;

/** Whether the error (or a driver error Drizzle wrapped in `cause`) is a serialization failure or deadlock. */
export function isTransactionConflict(error: unknown): boolean {
  for (let e = error as { code?: unknown; cause?: unknown } | undefined; e; e = e.cause as typeof e) {
    if (typeof e.code === 'string' && RETRYABLE_CODES.has(e.code)) return true;
  }
  return false;
}

/**
 * Runs `work` in a transaction, running it again (a bounded number of times, after a short random pause)
 * when the database aborts it as a serialization failure or deadlock. The last such error is rethrown; the
 * error handler answers it with 503.
 */
export async function transactionWithRetry<T>(db: Db, work: (tx: Tx) => Promise<T>, attempts = ATTEMPTS): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction(work);
    } catch (error) {
      if (attempt >= attempts || !isTransactionConflict(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 20 * attempt));
    }
  }
}
