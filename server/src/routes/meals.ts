import { and, asc, eq, gte, inArray, lte, sql } from 'drizzle-orm';
import { currentMessId, currentUser } from '../auth/access.js';
import { monthBounds, periodLabel, todayIn } from '../accounting/month-period.js';
import { addDays, dayBounds, studentsBelongingBetween } from '../accounts-data/month-inputs.js';
import { meals, users } from '../db/schema.js';
import { badRequest, forbidden } from '../http/errors.js';
import { sumDecimals, toCount } from '../http/numbers.js';
import { isoDate, mealCount, monthQuery, parse, z } from '../http/validation.js';
import type { RouteModule } from './index.js';

/** How far ahead a student may plan their own meals. */
const STUDENT_DAYS_AHEAD = 7;
const MAX_ENTRIES = 2000;

const counts = {
  breakfast: mealCount('Breakfast'),
  lunch: mealCount('Lunch'),
  dinner: mealCount('Dinner'),
  guest: mealCount('Guest'),
};

const byName = new Intl.Collator('en', { sensitivity: 'base', numeric: true });

const dayQuery = z.object({ date: isoDate() });
const bulkBody = z.object({
  date: isoDate(),
  entries: z.array(z.object({ studentId: z.uuid({ error: 'Each entry needs the studentId of a student' }), ...counts })).max(MAX_ENTRIES),
});
const myDayBody = z.object({ date: isoDate(), ...counts });

const countsOut = (row: { breakfast: string | null; lunch: string | null; dinner: string | null; guest: string | null }) => ({
  breakfast: toCount(row.breakfast),
  lunch: toCount(row.lunch),
  dinner: toCount(row.dinner),
  guest: toCount(row.guest),
});

const mealRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const timeZone = ctx.config.messTimeZone;

  /** The day sheet: every student who belongs to the mess on that day, 0 where nothing is recorded. */
  async function daySheet(messId: string, date: string) {
    const day = dayBounds(date, timeZone);
    const rows = await db
      .select({
        studentId: users.id,
        name: users.name,
        breakfast: meals.breakfast,
        lunch: meals.lunch,
        dinner: meals.dinner,
        guest: meals.guest,
      })
      .from(users)
      .leftJoin(meals, and(eq(meals.studentId, users.id), eq(meals.date, date)))
      .where(studentsBelongingBetween(messId, day.start, day.end));
    // Same order as the report's rows, whatever the database's collation.
    rows.sort((a, b) => byName.compare(a.name, b.name) || (a.studentId < b.studentId ? -1 : 1));
    return rows.map((r) => ({ studentId: r.studentId, name: r.name, ...countsOut(r) }));
  }

  app.get('/meals', { config: { access: 'manager' } }, async (request) => {
    const { date } = parse(dayQuery, request.query);
    return { date, meals: await daySheet(currentMessId(request), date) };
  });

  app.post('/meals/bulk', { config: { access: 'manager' } }, async (request) => {
    const messId = currentMessId(request);
    const { date, entries } = parse(bulkBody, request.body);
    const ids = entries.map((e) => e.studentId);
    if (new Set(ids).size !== ids.length) throw badRequest('A student appears more than once in the entries');
    const day = dayBounds(date, timeZone);
    await db.transaction(async (tx) => {
      if (ids.length === 0) return;
      const known = await tx
        .select({ id: users.id })
        .from(users)
        .where(and(inArray(users.id, ids), studentsBelongingBetween(messId, day.start, day.end)));
      if (known.length !== ids.length) {
        const found = new Set(known.map((k) => k.id));
        const missing = ids.find((id) => !found.has(id));
        throw badRequest(`Entry ${ids.indexOf(missing!) + 1} is not a student of this mess on ${date}`);
      }
      const updatedById = currentUser(request).id;
      await tx
        .insert(meals)
        .values(entries.map((e) => ({ messId, studentId: e.studentId, date, breakfast: e.breakfast, lunch: e.lunch, dinner: e.dinner, guest: e.guest, updatedById })))
        .onConflictDoUpdate({
          target: [meals.studentId, meals.date],
          set: {
            messId,
            breakfast: sql`excluded.breakfast`,
            lunch: sql`excluded.lunch`,
            dinner: sql`excluded.dinner`,
            guest: sql`excluded.guest`,
            updatedById,
            updatedAt: new Date(),
          },
        });
    });
    return { message: 'Meals saved', date, meals: await daySheet(messId, date) };
  });

  app.get('/meals/me', { config: { access: 'student' } }, async (request) => {
    const user = currentUser(request);
    const { year, month } = parse(monthQuery, request.query);
    const bounds = monthBounds(year, month, timeZone);
    const rows = await db
      .select()
      .from(meals)
      .where(and(eq(meals.studentId, user.id), gte(meals.date, bounds.firstDay), lte(meals.date, bounds.lastDay)))
      .orderBy(asc(meals.date));
    const total = sumDecimals(rows.flatMap((r) => [r.breakfast, r.lunch, r.dinner, r.guest]));
    return {
      period: periodLabel(year, month),
      total: toCount(total.toString()),
      meals: rows.map((r) => ({ id: r.id, date: r.date, ...countsOut(r) })),
    };
  });

  app.put('/meals/me', { config: { access: 'student' } }, async (request) => {
    const user = currentUser(request);
    const messId = currentMessId(request);
    const body = parse(myDayBody, request.body);
    const today = todayIn(timeZone);
    if (body.date < today) {
      throw forbidden('Meals of a past day can no longer be changed here. Ask a manager to change them.');
    }
    if (body.date > addDays(today, STUDENT_DAYS_AHEAD)) {
      throw badRequest(`Meals can be set at most ${STUDENT_DAYS_AHEAD} days ahead`);
    }
    const day = dayBounds(body.date, timeZone);
    const [row] = await db.transaction(async (tx) => {
      const [member] = await tx
        .select({ id: users.id })
        .from(users)
        .where(and(eq(users.id, user.id), studentsBelongingBetween(messId, day.start, day.end)));
      if (!member) throw forbidden('You are not a member of the mess on that day');
      const values = { breakfast: body.breakfast, lunch: body.lunch, dinner: body.dinner, guest: body.guest, updatedById: user.id };
      return tx
        .insert(meals)
        .values({ messId, studentId: user.id, date: body.date, ...values })
        .onConflictDoUpdate({ target: [meals.studentId, meals.date], set: { ...values, updatedAt: new Date() } })
        .returning();
    });
    return { message: 'Meals saved', meal: { id: row!.id, date: row!.date, ...countsOut(row!) } };
  });
};

export default mealRoutes;
