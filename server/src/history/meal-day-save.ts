// The day sheet save as one statement: the rows go in as one JSON parameter, the upsert reads the counts it
// replaces from the same snapshot, and the history entries of the rows that changed are written by the same
// statement. One round trip whatever the number of students, and no per-row work in the service.
import { HISTORY_KINDS } from '@dorvika/contract';
import { sql, type SQL } from 'drizzle-orm';
import type { Queryable } from '../db/client.js';
import { keyOfDay } from '../month-data/month-closings.js';
import type { HistoryActor } from './record-change.js';

type Count = string | number;

const COUNTS = ['breakfast', 'lunch', 'dinner', 'guest'] as const;

/**
 * The counts of one side of the change that differ from the other side's, as the members of a JSON object
 * (`"lunch":1,…`). Written out as text and read as jsonb once, which costs a fraction of building an object
 * per count; the keys are these constants and the values numbers, so the text is always valid JSON.
 */
function changedCounts(side: 'before' | 'after'): SQL {
  const pieces = COUNTS.map((k) => {
    const [before, after] = [sql`coalesce(b.${sql.identifier(k)}, 0)`, sql`s.${sql.identifier(k)}`];
    const value = side === 'before' ? before : after;
    return sql`case when ${before} <> ${after} then ${`"${k}":`}::text || trim_scale(${value}) end`;
  });
  return sql`concat_ws(',', ${sql.join(pieces, sql`, `)})`;
}

export interface MealDayRow {
  studentId: string;
  breakfast: Count;
  lunch: Count;
  dinner: Count;
  guest: Count;
}

/**
 * Saves the day's rows of a mess (in student id order, so concurrent saves lock rows in one order) with an entry for each row whose counts change, naming only the meals that changed; a day without a
 * row counts 0 everywhere. Entries match mealChanges's for the same change.
 */
export async function saveMealDay(
  tx: Queryable,
  messId: string,
  actor: HistoryActor,
  date: string,
  rows: readonly MealDayRow[],
  /** false only to measure what the entries cost: the same upsert without them. */
  withHistory = true,
): Promise<void> {
  const input = JSON.stringify(
    rows.map((r) => ({
      student_id: r.studentId,
      breakfast: r.breakfast,
      lunch: r.lunch,
      dinner: r.dinner,
      guest: r.guest,
    })),
  );
  const history = withHistory
    ? sql`
    insert into history_entries (mess_id, actor_id, actor_name, kind, area, record_kind, record_id, student_id,
      month, subject, change)`
    : sql`select count(*) from (`;
  await tx.execute(sql`
    with input as (
      select * from jsonb_to_recordset(${input}::jsonb)
        as r(student_id uuid, breakfast numeric, lunch numeric, dinner numeric, guest numeric)
    ), stored as (
      select m.student_id, m.breakfast, m.lunch, m.dinner, m.guest from meals m
      where m.date = ${date}::date and m.student_id in (select student_id from input)
    ), saved as (
      insert into meals (mess_id, student_id, date, breakfast, lunch, dinner, guest, updated_by_id)
      select ${messId}::uuid, student_id, ${date}::date, breakfast, lunch, dinner, guest, ${actor.id}::uuid
      from input order by student_id
      on conflict (student_id, date) do update set
        mess_id = excluded.mess_id, breakfast = excluded.breakfast, lunch = excluded.lunch,
        dinner = excluded.dinner, guest = excluded.guest, updated_by_id = excluded.updated_by_id, updated_at = now()
      returning student_id, breakfast, lunch, dinner, guest
    )
    ${history}
    select ${messId}::uuid, ${actor.id}::uuid, ${actor.name}::text, 'meal.changed', ${HISTORY_KINDS['meal.changed']}::text,
      'meal', s.student_id::text || ':' || ${date}::text, s.student_id, ${keyOfDay(date)}::integer,
      ${JSON.stringify({ date })}::jsonb, ('{"before":{' || ${changedCounts('before')} || '},"after":{' || ${changedCounts('after')} || '}}')::jsonb
    from saved s
    left join stored b on b.student_id = s.student_id
    where ${sql.join(
      COUNTS.map((k) => sql`coalesce(b.${sql.identifier(k)}, 0) <> s.${sql.identifier(k)}`),
      sql` or `,
    )}
    order by s.student_id${withHistory ? sql`` : sql`) as entries`}`);
}
