import { createHash } from 'node:crypto';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { lt, sql } from 'drizzle-orm';
import { queryRows, type Db } from '../db/client.js';
import { rateLimitCounters } from '../db/schema.js';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

interface Window {
  hits: number;
  ttl: number;
}

/**
 * Rate-limit windows kept in the database, so every instance on one PostgreSQL counts a client's attempts together
 * (a client spreading its tries over N instances would otherwise get N times the limit). One upsert per attempt,
 * atomic under concurrency; a window that has ended starts again at 1.
 */
export function databaseRateLimitStore(db: Db): FastifyRateLimitStoreCtor {
  const hit = async (key: string, timeWindowMs: number): Promise<Window> => {
    const [row] = await queryRows<Window>(
      db,
      sql`
      insert into ${rateLimitCounters} as c (key, hits, window_ends_at)
      values (${key}, 1, now() + ${timeWindowMs} * interval '1 millisecond')
      on conflict (key) do update set
        hits = case when c.window_ends_at <= now() then 1 else c.hits + 1 end,
        window_ends_at = case when c.window_ends_at <= now() then excluded.window_ends_at else c.window_ends_at end
      returning hits, greatest(0, ceil(extract(epoch from (window_ends_at - now())) * 1000))::int as ttl`,
    );
    return { hits: Number(row.hits), ttl: Number(row.ttl) };
  };

  class DatabaseStore implements FastifyRateLimitStore {
    constructor(private readonly scope = '') {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      // Hashed: the table then holds no client addresses.
      const stored = createHash('sha256').update(`${this.scope}\n${key}`).digest('hex');
      hit(stored, timeWindow).then(
        (w) => callback(null, { current: w.hits, ttl: w.ttl }),
        (error: Error) => callback(error),
      );
    }

    child(routeOptions: {
      method?: unknown;
      url?: unknown;
      routeInfo?: { method?: unknown; url?: unknown };
    }): FastifyRateLimitStore {
      // Each route keeps its own count, as the in-memory store does; limiters made with createRateLimit share
      // the empty scope and tell their keys apart by prefix.
      const route = routeOptions.routeInfo ?? routeOptions;
      return new DatabaseStore(route.url ? `${String(route.method)} ${String(route.url)}` : '');
    }
  }
  return DatabaseStore as unknown as FastifyRateLimitStoreCtor;
}

/** Drops windows that ended a while ago; answers how many went. */
export async function purgeRateLimitWindows(db: Db): Promise<number> {
  const gone = await db
    .delete(rateLimitCounters)
    .where(lt(rateLimitCounters.windowEndsAt, sql`now() - interval '1 hour'`))
    .returning({ key: rateLimitCounters.key });
  return gone.length;
}
