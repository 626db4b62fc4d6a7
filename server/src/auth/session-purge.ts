import type { FastifyInstance } from 'fastify';
import { sql } from 'drizzle-orm';
import { queryRows, type Db } from '../db/client.js';
import { refreshTokens } from '../db/schema.js';
import { loggableError } from '../http/error-handler.js';
import { purgeIdempotencyKeys } from '../http/idempotency.js';
import { purgeRateLimitWindows } from '../http/rate-limit-store.js';

// Taken per batch, so only one of several instances on a PostgreSQL purges at a time; the others skip that round.
const PURGE_LOCK = 724_310_992;
const BATCH = 1000;
const EVERY_MS = 60 * 60 * 1000;

/**
 * Deletes the sessions that can no longer be used: revoked ones, and expired ones whose last access token has run
 * out too (`graceSeconds`, the access-token lifetime). Batches of `batchSize` rows, each in a short transaction, so
 * sign-ins never wait long behind it. Answers how many went; 0 when another instance holds the purge.
 */
export async function purgeEndedSessions(db: Db, graceSeconds: number, batchSize = BATCH): Promise<number> {
  let total = 0;
  for (;;) {
    const deleted = await db.transaction(async (tx) => {
      const [row] = await queryRows<{ locked: boolean }>(
        tx,
        sql`select pg_try_advisory_xact_lock(${PURGE_LOCK}) as locked`,
      );
      if (!row?.locked) return null;
      const gone = await tx
        .delete(refreshTokens)
        .where(
          sql`${refreshTokens.id} in (select id from ${refreshTokens} where ${refreshTokens.revokedAt} is not null
            or ${refreshTokens.expiresAt} < now() - ${graceSeconds} * interval '1 second' limit ${batchSize})`,
        )
        .returning({ id: refreshTokens.id });
      return gone.length;
    });
    if (deleted === null) return total;
    total += deleted;
    if (deleted < batchSize) return total;
  }
}

/** Purges ended sessions and rate-limit windows once the service is ready, then every hour. */
export function installSessionPurge(app: FastifyInstance, db: Db, graceSeconds: number): void {
  let timer: NodeJS.Timeout | undefined;
  const run = async () => {
    try {
      const sessions = await purgeEndedSessions(db, graceSeconds);
      const windows = await purgeRateLimitWindows(db);
      const keys = await purgeIdempotencyKeys(db);
      if (sessions + windows + keys > 0) {
        app.log.info({ sessions, rateLimitWindows: windows, idempotencyKeys: keys }, 'purged ended sessions');
      }
    } catch (error) {
      app.log.warn({ err: loggableError(error) }, 'could not purge ended sessions; trying again later');
    }
  };
  app.addHook('onReady', async () => {
    await run();
    timer = setInterval(() => void run(), EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
