// Reading the history: newest first, a page at a time. The cursor is the id of the last entry of the page
// before, so entries written meanwhile (always with higher ids) never shift the pages that follow.
import type { HistoryArea, HistoryEntryJson, HistoryFields, HistoryRecordKind } from '@dorvika/contract';
import { and, desc, eq, inArray, lt, sql } from 'drizzle-orm';
import type { Queryable } from '../db/client.js';
import { historyEntries, users } from '../db/schema.js';
import { mealDayOfRecord } from './meal-history.js';

export const HISTORY_PAGE_DEFAULT = 30;

/** The record kinds a student reads about themselves: their meals, their deposits and what was paid back to them. */
export const STUDENT_RECORD_KINDS: readonly HistoryRecordKind[] = ['meal', 'deposit', 'refund'];

export interface HistoryFilter {
  messId: string;
  /** Entries about this student only. */
  studentId?: string;
  /** year × 100 + month. */
  month?: number;
  area?: HistoryArea;
  record?: { kind: HistoryRecordKind; id: string };
  /** Only entries about records of these kinds. */
  recordKinds?: readonly HistoryRecordKind[];
}

export async function listHistory(
  db: Queryable,
  filter: HistoryFilter,
  page: { cursor?: string; limit?: number },
): Promise<{ entries: HistoryEntryJson[]; nextCursor: string | null }> {
  const limit = page.limit ?? HISTORY_PAGE_DEFAULT;
  const h = historyEntries;
  // A meal day's entries are read through its student's and its month's indexes: the record index leaves them out.
  const mealDay = filter.record?.kind === 'meal' ? mealDayOfRecord(filter.record.id) : undefined;
  if (mealDay === null) return { entries: [], nextCursor: null };
  // The student's name is looked up for the page's entries only: a subquery here is read after the sort and
  // the limit, where a join would be made for every entry the filter finds.
  const studentName = sql<string | null>`(select ${users.name} from ${users} where ${users.id} = ${h.studentId})`;
  const rows = await db
    .select({ entry: h, studentName })
    .from(h)
    .where(
      and(
        eq(h.messId, filter.messId),
        page.cursor ? lt(h.id, Number(page.cursor)) : undefined,
        filter.studentId ? eq(h.studentId, filter.studentId) : undefined,
        mealDay ? and(eq(h.studentId, mealDay.studentId), eq(h.month, mealDay.month)) : undefined,
        filter.month ? eq(h.month, filter.month) : undefined,
        filter.area ? eq(h.area, filter.area) : undefined,
        // The other areas' index holds no meal entries; said in so many words, a plan made before the area is
        // known can still read through it.
        filter.area && filter.area !== 'meals' ? sql`${h.area} <> 'meals'` : undefined,
        filter.record ? and(eq(h.recordKind, filter.record.kind), eq(h.recordId, filter.record.id)) : undefined,
        filter.recordKinds ? inArray(h.recordKind, [...filter.recordKinds]) : undefined,
      ),
    )
    .orderBy(desc(h.id))
    .limit(limit + 1);
  const more = rows.length > limit;
  const entries = rows.slice(0, limit).map(({ entry: e, studentName }) => ({
    id: String(e.id),
    at: e.at.toISOString(),
    kind: e.kind,
    area: e.area,
    actor: { id: e.actorId, name: e.actorName },
    record: { kind: e.recordKind, id: e.recordId },
    student: e.studentId ? { id: e.studentId, name: studentName ?? '' } : null,
    subject: e.subject as HistoryFields,
    before: e.change.before as HistoryFields | null,
    after: e.change.after as HistoryFields | null,
  }));
  return { entries, nextCursor: more ? entries[entries.length - 1]!.id : null };
}
