// Days that end without a save are recorded as planned, so a month's figures never miss a day. One instance at
// a time does it (an advisory lock; the others skip the round), one mess-day per transaction, and a stopped
// service catches up at its next start. It only inserts: a member's day that holds counts is never touched.
import { ENTRY_FIRST_DAY } from '@dorvika/contract';
import type { FastifyInstance } from 'fastify';
import { and, eq, isNull, lt, or, sql } from 'drizzle-orm';
import { queryRows, type Db, type Queryable } from '../db/client.js';
import { meals, messes, monthClosings } from '../db/schema.js';
import { loggableError } from '../http/error-handler.js';
import { mealChanges } from '../history/meal-history.js';
import { recordChanges } from '../history/record-change.js';
import { keyOfDay } from '../month-data/month-closings.js';
import { studentsCountedOn } from '../month-data/month-inputs.js';
import { addDays, dayIn, todayIn } from '../monthly-accounts/month-period.js';
import { eatsOn, plannedCounts } from './planned-meals.js';

const RECORD_LOCK = 724_310_993;
const EVERY_MS = 60 * 1000;

/** Who the history names for what was recorded on its own. */
export const PLANNED_ACTOR = { id: null, name: 'Planned meals' };

async function tryLock(tx: Queryable): Promise<boolean> {
  const [row] = await queryRows<{ locked: boolean }>(
    tx,
    sql`select pg_try_advisory_xact_lock(${RECORD_LOCK}) as locked`,
  );
  return Boolean(row?.locked);
}

/** Records one day of one mess as planned; answers how many member days it recorded. */
async function recordDay(tx: Queryable, messId: string, date: string, timeZone: string): Promise<number> {
  const [closed] = await tx
    .select({ month: monthClosings.month })
    .from(monthClosings)
    .where(and(eq(monthClosings.messId, messId), eq(monthClosings.month, keyOfDay(date))));
  // A closed month keeps its figures as closed.
  if (closed) return 0;
  const members = (await studentsCountedOn(tx, messId, date, timeZone)).filter((m) => eatsOn(m, date, timeZone));
  if (members.length === 0) return 0;
  const plans = await plannedCounts(tx, messId, date, members, timeZone);
  const rows = members
    .map((m) => ({ studentId: m.id, ...plans.get(m.id)! }))
    .sort((a, b) => (a.studentId < b.studentId ? -1 : a.studentId > b.studentId ? 1 : 0));
  const inserted = await tx
    .insert(meals)
    .values(
      rows.map((r) => ({
        messId,
        date,
        studentId: r.studentId,
        breakfast: String(r.breakfast),
        lunch: String(r.lunch),
        dinner: String(r.dinner),
        guest: String(r.guest),
      })),
    )
    .onConflictDoNothing({ target: [meals.studentId, meals.date] })
    .returning({ studentId: meals.studentId });
  const added = new Set(inserted.map((r) => r.studentId));
  const recorded = rows.filter((r) => added.has(r.studentId));
  const changes = mealChanges(messId, PLANNED_ACTOR, date, [], recorded).map((c) => ({
    ...c,
    kind: 'meal.recorded_as_planned' as const,
  }));
  await recordChanges(tx, timeZone, changes);
  return recorded.length;
}

/**
 * Records every day up to yesterday that the messes recording planned meals have not recorded yet. Answers the
 * member days recorded, or null when another instance holds the work.
 */
export async function recordPlannedDays(db: Db, timeZone: string, now: Date = new Date()): Promise<number | null> {
  const yesterday = addDays(todayIn(timeZone, now), -1);
  const due = await db
    .select({ id: messes.id })
    .from(messes)
    .where(
      and(
        eq(messes.recordPlannedMeals, true),
        or(isNull(messes.mealsRecordedThrough), lt(messes.mealsRecordedThrough, yesterday)),
      ),
    );
  let total = 0;
  for (const { id } of due) {
    for (;;) {
      const done = await db.transaction(async (tx) => {
        if (!(await tryLock(tx))) return null;
        const [mess] = await tx
          .select({
            on: messes.recordPlannedMeals,
            through: messes.mealsRecordedThrough,
            createdAt: messes.createdAt,
          })
          .from(messes)
          .where(eq(messes.id, id))
          .for('update');
        if (!mess?.on) return 'finished';
        const first = mess.through ? addDays(mess.through, 1) : dayIn(timeZone, mess.createdAt);
        const date = first < ENTRY_FIRST_DAY ? ENTRY_FIRST_DAY : first;
        if (date > yesterday) return 'finished';
        total += await recordDay(tx, id, date, timeZone);
        await tx.update(messes).set({ mealsRecordedThrough: date }).where(eq(messes.id, id));
        return 'more';
      });
      if (done === null) return null;
      if (done === 'finished') break;
    }
  }
  return total;
}

/** Records ended days once the service is ready, then every minute (a day ends at midnight in the time zone). */
export function installPlannedDayRecording(app: FastifyInstance, db: Db, timeZone: string): void {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | null = null;
  const run = async () => {
    try {
      const recorded = await recordPlannedDays(db, timeZone);
      if (recorded) app.log.info({ memberDays: recorded }, 'recorded planned meals of ended days');
    } catch (error) {
      app.log.warn({ err: loggableError(error) }, 'could not record planned meals; trying again later');
    }
  };
  const tick = () => {
    if (running) return;
    running = run().finally(() => (running = null));
  };
  app.addHook('onReady', async () => {
    tick();
    await running;
    timer = setInterval(tick, EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    await running;
  });
}
