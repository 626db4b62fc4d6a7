// A day's counts per member as the sheet shows them: recorded where a row exists, planned otherwise.
import { sql } from 'drizzle-orm';
import { queryRows, type Queryable } from '../db/client.js';
import { meals } from '../db/schema.js';
import { toCount } from '../money/money.js';
import { studentsCountedOn } from '../month-data/month-inputs.js';
import { dayBounds } from '../monthly-accounts/month-period.js';
import { NO_MEALS, plannedCounts, type DayCounts } from './planned-meals.js';

export interface MemberDay extends DayCounts {
  studentId: string;
  name: string;
  planned: boolean;
}

/**
 * Every student who counts in that day's month (joined or left during it included, as the accounts charge them
 * the whole month). A student who has left is not offered for the day they left and the days after it, unless
 * that day already holds their counts: nobody eats at the mess after leaving, and a removed member must not stay
 * on today's sheet. `ids` limits the answer to those students.
 */
export async function memberDays(
  db: Queryable,
  messId: string,
  date: string,
  timeZone: string,
  ids?: string[],
): Promise<MemberDay[]> {
  const [counted, dayMeals] = await Promise.all([
    studentsCountedOn(db, messId, date, timeZone, ids),
    // a row per member, read on every save of the sheet: the counts only, without the builder's mapping
    queryRows<{ studentId: string; breakfast: string; lunch: string; dinner: string; guest: string }>(
      db,
      sql`select ${meals.studentId} as "studentId", ${meals.breakfast}::text as breakfast, ${meals.lunch}::text as lunch,
          ${meals.dinner}::text as dinner, ${meals.guest}::text as guest
        from ${meals} where ${meals.messId} = ${messId} and ${meals.date} = ${date}`,
    ),
  ]);
  const byStudent = new Map(dayMeals.map((m) => [m.studentId, m]));
  const dayEnd = dayBounds(date, timeZone).end;
  const students = counted.filter((s) => s.leftAt === null || s.leftAt >= dayEnd || byStudent.has(s.id));
  const unrecorded = students.filter((s) => !byStudent.has(s.id));
  const plans = unrecorded.length ? await plannedCounts(db, messId, date, unrecorded, timeZone) : new Map();
  return students.map((s) => {
    const row = byStudent.get(s.id);
    if (!row) return { studentId: s.id, name: s.name, ...(plans.get(s.id) ?? NO_MEALS), planned: true };
    return {
      studentId: s.id,
      name: s.name,
      breakfast: toCount(row.breakfast),
      lunch: toCount(row.lunch),
      dinner: toCount(row.dinner),
      guest: toCount(row.guest),
      planned: false,
    };
  });
}
