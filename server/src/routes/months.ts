import { and, eq, sql } from 'drizzle-orm';
import { endpoints } from '@dorvika/contract';
import { currentMessId, currentUser } from '../auth/access.js';
import { queryRows, type Queryable } from '../db/client.js';
import { uniqueViolation } from '../db/errors.js';
import { bazar, deposits, extraCosts, meals, messes, monthClosings, monthEvents, refunds } from '../db/schema.js';
import { conflict } from '../http/errors.js';
import { serve } from '../http/endpoint-route.js';
import { accountsNow } from '../month-data/month-accounts.js';
import {
  closedKeysBefore,
  latestClosedKey,
  lockMonthForClosing,
  monthKey,
  monthStatus,
  pendingRequestsIn,
  pendingRequestsMessage,
  periodOfKey,
  type ClosingSnapshot,
} from '../month-data/month-closings.js';
import { currentMonthIn, formatDay } from '../monthly-accounts/month-period.js';
import { recordChange } from '../history/record-change.js';
import type { RouteModule } from '../app-context.js';

/** The months before `key` that hold any dated row (meals, bazar, deposits, other costs, refunds). */
async function monthsWithDataBefore(db: Queryable, messId: string, key: number): Promise<number[]> {
  const firstDay = formatDay(Math.floor(key / 100), key % 100, 1);
  const monthsOf = (table: typeof meals | typeof bazar | typeof deposits | typeof extraCosts | typeof refunds) =>
    sql`select distinct (extract(year from ${table.date})::int * 100 + extract(month from ${table.date})::int) as k
        from ${table} where ${table.messId} = ${messId} and ${table.date} < ${firstDay}`;
  const rows = await queryRows<{ k: number }>(
    db,
    sql`${monthsOf(meals)} union ${monthsOf(bazar)} union ${monthsOf(deposits)} union ${monthsOf(extraCosts)}
        union ${monthsOf(refunds)}`,
  );
  return rows.map((r) => Number(r.k));
}

const monthRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const timeZone = ctx.config.messTimeZone;

  serve(app, endpoints.months.status, { config: { access: 'manager' } }, async (request) => {
    const { year, month } = request.query;
    return { month: await monthStatus(db, currentMessId(request), monthKey(year, month)) };
  });

  serve(
    app,
    endpoints.months.close,
    {
      config: { access: 'manager' },
      description:
        "Stores the month's accounts as its closing snapshot. Only a month that has ended, oldest first: every earlier month with entries must be closed.",
    },
    async (request) => {
      const messId = currentMessId(request);
      const { year, month } = request.body;
      const key = monthKey(year, month);
      const now = currentMonthIn(timeZone);
      if (key >= monthKey(now.year, now.month)) {
        throw conflict(`${periodOfKey(key)} has not ended yet; a month can be closed once it is over`);
      }
      try {
        await db.transaction(async (tx) => {
          await lockMonthForClosing(tx, messId, key);
          const [already] = await tx
            .select({ month: monthClosings.month })
            .from(monthClosings)
            .where(and(eq(monthClosings.messId, messId), eq(monthClosings.month, key)));
          if (already) throw conflict(`${periodOfKey(key)} is already closed`);
          const [withData, closed] = await Promise.all([
            monthsWithDataBefore(tx, messId, key),
            closedKeysBefore(tx, messId, key),
          ]);
          const open = withData.filter((k) => !closed.has(k)).sort((a, b) => a - b);
          if (open.length > 0) {
            throw conflict(`Close ${periodOfKey(open[0]!)} first: months are closed oldest first`);
          }
          // A request left pending could never be decided once its month is closed.
          const pending = await pendingRequestsIn(tx, messId, key);
          if (pending > 0) throw conflict(pendingRequestsMessage(pending, key));
          const [settings] = await tx
            .select({ mealCostSplit: messes.mealCostSplit, fixedCostSplit: messes.fixedCostSplit })
            .from(messes)
            .where(eq(messes.id, messId));
          const snapshot: ClosingSnapshot = {
            accounts: await accountsNow(tx, messId, year, month, timeZone),
            settings: settings!,
            timeZone,
          };
          const by = currentUser(request).id;
          await tx.insert(monthClosings).values({ messId, month: key, snapshot, closedById: by });
          await tx.insert(monthEvents).values({ messId, month: key, action: 'closed', byId: by });
          await recordChange(tx, timeZone, {
            messId,
            actor: currentUser(request),
            kind: 'month.closed',
            record: { kind: 'month', id: String(key) },
            day: formatDay(year, month, 1),
            subject: { month: periodOfKey(key) },
          });
        });
      } catch (error) {
        // Closed by someone else between our check and our insert (a database without the lock's effect).
        if (uniqueViolation(error) !== null) throw conflict(`${periodOfKey(key)} is already closed`);
        throw error;
      }
      return { message: `${periodOfKey(key)} closed`, month: await monthStatus(db, messId, key) };
    },
  );

  serve(
    app,
    endpoints.months.reopen,
    {
      config: { access: 'owner' },
      description: 'The most recently closed month only; its snapshot is dropped and it is computed live again.',
    },
    async (request) => {
      const messId = currentMessId(request);
      const { year, month, reason } = request.body;
      const key = monthKey(year, month);
      await db.transaction(async (tx) => {
        await lockMonthForClosing(tx, messId, key);
        const latest = await latestClosedKey(tx, messId);
        if (latest === null || latest < key) throw conflict(`${periodOfKey(key)} is not closed`);
        if (latest !== key) {
          const closed = await closedKeysBefore(tx, messId, key + 1);
          if (!closed.has(key)) throw conflict(`${periodOfKey(key)} is not closed`);
          throw conflict(`Only the most recently closed month, ${periodOfKey(latest)}, can be reopened`);
        }
        await tx.delete(monthClosings).where(and(eq(monthClosings.messId, messId), eq(monthClosings.month, key)));
        await tx
          .insert(monthEvents)
          .values({ messId, month: key, action: 'reopened', byId: currentUser(request).id, reason });
        await recordChange(tx, timeZone, {
          messId,
          actor: currentUser(request),
          kind: 'month.reopened',
          record: { kind: 'month', id: String(key) },
          day: formatDay(year, month, 1),
          subject: { month: periodOfKey(key) },
          after: { reason },
        });
      });
      return { message: `${periodOfKey(key)} reopened`, month: await monthStatus(db, messId, key) };
    },
  );
};

export default monthRoutes;
