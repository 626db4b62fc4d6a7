// History entries of meal saves: one per student whose counts the save changes.
import type { HistoryFields } from '@dorvika/contract';
import { z } from 'zod';
import { keyOfDay } from '../month-data/month-closings.js';
import { toCount } from '../money/money.js';
import { changedFields, type HistoryActor, type HistoryChange } from './record-change.js';

const MEALS = ['breakfast', 'lunch', 'dinner', 'guest'] as const;
type Counts = { [K in (typeof MEALS)[number]]: string | number | null };

const countsOf = (row: Counts | undefined): HistoryFields =>
  Object.fromEntries(MEALS.map((m) => [m, toCount(row?.[m] ?? null)]));

/** The id of a student's meal day in the history: "studentId:yyyy-MM-dd". */
export const mealRecordId = (studentId: string, date: string) => `${studentId}:${date}`;

const mealRecordIdSchema = z.tuple([z.uuid(), z.iso.date()]);

/** The student and accounts month of the meal day a record id names, or null when it names none. */
export function mealDayOfRecord(recordId: string): { studentId: string; month: number } | null {
  const parsed = mealRecordIdSchema.safeParse(recordId.split(':'));
  if (!parsed.success) return null;
  const [studentId, date] = parsed.data;
  return { studentId, month: keyOfDay(date) };
}

/**
 * Entries for the rows of one day that a save changes, compared with the rows stored before it (a day
 * without a row counts 0 everywhere). Only the meals that changed are named.
 */
export function mealChanges(
  messId: string,
  actor: HistoryActor,
  date: string,
  before: readonly ({ studentId: string } & Counts)[],
  after: readonly ({ studentId: string } & Counts)[],
): HistoryChange[] {
  const stored = new Map(before.map((r) => [r.studentId, r]));
  return after.flatMap((row) => {
    const change = changedFields(countsOf(stored.get(row.studentId)), countsOf(row));
    if (!change) return [];
    return [
      {
        messId,
        actor,
        kind: 'meal.changed' as const,
        record: { kind: 'meal' as const, id: mealRecordId(row.studentId, date) },
        studentId: row.studentId,
        day: date,
        subject: { date },
        ...change,
      },
    ];
  });
}
