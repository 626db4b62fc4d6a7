// What the history costs: the day sheet save of 150 students with its entries next to the same save without
// them, on the embedded database and (with TEST_DATABASE_URL) on PostgreSQL; and one page of a 100,000-entry
// history on PostgreSQL, unfiltered and through each filter.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'drizzle-orm';
import { createPostgresDatabase } from '../test/harness.js';
import { openDatabase, type Database } from '../src/db/client.js';
import { historyEntries, meals, messes, users } from '../src/db/schema.js';
import { listHistory } from '../src/history/history-list.js';
import { saveMealDay } from '../src/history/meal-day-save.js';
import { memberDays } from '../src/meal-plans/day-counts.js';
import { assertMonthOpen } from '../src/month-data/month-closings.js';
import { studentsCountedOn } from '../src/month-data/month-inputs.js';
import { mealChanges } from '../src/history/meal-history.js';
import { recordChanges } from '../src/history/record-change.js';
import { formatTimes, timeIt } from './bench-month.js';

const STUDENTS = 150;
// Saves timed per way: the machine's other work moves single saves by milliseconds.
const ROUNDS = 60;
const HISTORY_SIZE = 100_000;
const DATE = '2025-03-03';
const TIME_ZONE = 'Asia/Dhaka';

async function seedMess(database: Database, students: number) {
  const { db } = database;
  const [mess] = await db
    .insert(messes)
    .values({ name: 'Bench mess', joinCode: `H${Math.random().toString(36).slice(2, 8).toUpperCase()}` })
    .returning();
  const rows = await db
    .insert(users)
    .values(
      Array.from({ length: students }, (_, i) => ({
        messId: mess!.id,
        role: 'student' as const,
        name: `Student ${i + 1}`,
        passwordHash: 'x',
        joinedAt: new Date('2020-01-01T00:00:00Z'),
      })),
    )
    .returning({ id: users.id });
  return { messId: mess!.id, studentIds: rows.map((r) => r.id).sort() };
}

type Counts = { breakfast: string; lunch: string; dinner: string; guest: string };

/** The previous save's way of learning what it replaced: a lookup per returned row. */
const countsBeforeUpsert = sql<Counts | null>`(
  select json_build_object('breakfast', p.breakfast, 'lunch', p.lunch, 'dinner', p.dinner, 'guest', p.guest)
  from meals p where p.id = meals.id)`;

/**
 * The day sheet save as POST /api/meals/bulk makes it (one statement: saveMealDay), next to the upsert alone
 * and to the previous way (an upsert returning what it replaced, then the entries built here and written in
 * a second statement); each save changes every row (150 entries, the worst case), or 5 of them, as a day's
 * corrections usually do.
 */
const ways = ['without', 'previous', 'one statement, without', 'with', 'request, without', 'request, with'] as const;

async function benchDaySave(database: Database, label: string): Promise<void> {
  const { db } = database;
  const { messId, studentIds } = await seedMess(database, STUDENTS);
  const actor = { id: studentIds[0]!, name: 'Bench manager' };
  let round = 0;
  /** `changing`: how many rows each save changes (the others keep 1 everywhere). */
  const save = (how: (typeof ways)[number], changing: number) => {
    round += 1;
    const rows = studentIds.map((studentId, i) => ({
      studentId,
      breakfast: '1',
      lunch: i < changing ? String(round % 3) : '1',
      dinner: '1',
      guest: '0',
    }));
    if (how === 'request, with' || how === 'request, without') {
      // What POST /api/meals/bulk does around the rows: the month is open, every row is a member of it, and
      // the answer is the day's sheet read afterwards.
      return db
        .transaction(async (tx) => {
          await assertMonthOpen(tx, messId, DATE);
          await studentsCountedOn(tx, messId, DATE, TIME_ZONE, studentIds);
          await saveMealDay(tx, messId, actor, DATE, rows, how === 'request, with');
        })
        .then(() => memberDays(db, messId, DATE, TIME_ZONE));
    }
    return db.transaction(async (tx) => {
      if (how === 'with' || how === 'one statement, without') {
        return saveMealDay(tx, messId, actor, DATE, rows, how === 'with');
      }
      const upsert = tx
        .insert(meals)
        .values(rows.map((r) => ({ messId, date: DATE, ...r, updatedById: actor.id })))
        .onConflictDoUpdate({
          target: [meals.studentId, meals.date],
          set: {
            messId,
            breakfast: sql`excluded.breakfast`,
            lunch: sql`excluded.lunch`,
            dinner: sql`excluded.dinner`,
            guest: sql`excluded.guest`,
            updatedById: actor.id,
            updatedAt: new Date(),
          },
        });
      if (how === 'without') return void (await upsert);
      const saved = await upsert.returning({ studentId: meals.studentId, before: countsBeforeUpsert });
      const replaced = saved.flatMap((r) => (r.before ? [{ studentId: r.studentId, ...r.before }] : []));
      await recordChanges(tx, TIME_ZONE, mealChanges(messId, actor, DATE, replaced, rows));
    });
  };
  const stats = (xs: number[]) => {
    const s = [...xs].sort((a, b) => a - b);
    return {
      min: s[0]!,
      median: s[Math.floor(s.length / 2)]!,
      mean: s.reduce((a, b) => a + b, 0) / s.length,
      max: s[s.length - 1]!,
    };
  };
  for (const changing of [STUDENTS, 5]) {
    // All in turn, so all see the same database state and machine load.
    const times = Object.fromEntries(ways.map((w) => [w, [] as number[]])) as Record<(typeof ways)[number], number[]>;
    for (let i = 0; i < 2 * ways.length; i++) await save(ways[i % ways.length]!, changing);
    for (let i = 0; i < ROUNDS * ways.length; i++) {
      const how = ways[i % ways.length]!;
      const t0 = performance.now();
      await save(how, changing);
      times[how].push(performance.now() - t0);
    }
    const base = stats(times.without);
    const previous = stats(times.previous);
    const oneBase = stats(times['one statement, without']);
    const one = stats(times.with);
    console.log(formatTimes(`day save, ${changing} of ${STUDENTS} changed (${label})`, base));
    console.log(
      `${formatTimes(`  … with history, previous way (${label})`, previous)}   ${(previous.median / base.median).toFixed(2)}x`,
    );
    console.log(formatTimes(`  one statement, no history (${label})`, oneBase));
    console.log(
      `${formatTimes(`  … with history (${label})`, one)}   ${(one.median / oneBase.median).toFixed(2)}x, ` +
        `${(one.median / previous.median).toFixed(2)}x the previous way`,
    );
    const requestBase = stats(times['request, without']);
    const request = stats(times['request, with']);
    console.log(formatTimes(`  the whole save request, no history (${label})`, requestBase));
    console.log(
      `${formatTimes(`  … with history (${label})`, request)}   ${(request.median / requestBase.median).toFixed(2)}x`,
    );
  }
}

async function benchPage(database: Database): Promise<void> {
  const { db } = database;
  const { messId, studentIds } = await seedMess(database, STUDENTS);
  // As a mess's history runs: the day sheets' meal entries are most of it, settings changes are rare.
  const areaOf = (i: number) =>
    i % 1000 === 0 ? 'settings' : i % 100 === 1 ? 'members' : i % 10 === 2 ? 'money' : 'meals';
  const batch = 5000;
  for (let start = 0; start < HISTORY_SIZE; start += batch) {
    await db.insert(historyEntries).values(
      Array.from({ length: batch }, (_, j) => {
        const i = start + j;
        const studentId = studentIds[i % studentIds.length]!;
        return {
          messId,
          actorId: studentIds[0]!,
          actorName: 'Bench manager',
          kind: 'meal.changed',
          area: areaOf(i),
          recordKind: 'meal',
          recordId: `${studentId}:2025-${String((i % 12) + 1).padStart(2, '0')}-03`,
          studentId,
          month: 202500 + (i % 12) + 1,
          subject: { date: '2025-03-03' },
          change: { before: { lunch: 0 }, after: { lunch: 1 } },
        };
      }),
    );
  }
  await db.execute(sql`analyze history_entries`);
  const page = (filter: Omit<Parameters<typeof listHistory>[1], 'messId'>, cursor?: string) => () =>
    listHistory(db, { messId, ...filter }, { cursor });
  const middle = String(Math.floor(HISTORY_SIZE / 2));
  const student = studentIds[7]!;
  const cases: [string, () => Promise<unknown>][] = [
    ['first page, no filter', page({})],
    ['a page halfway down (cursor)', page({}, middle)],
    ['by month', page({ month: 202503 })],
    ['by area (money, 1 in 10)', page({ area: 'money' })],
    ['by a rare area (settings, 1 in 1,000)', page({ area: 'settings' })],
    ['by student', page({ studentId: student })],
    ['by record', page({ record: { kind: 'meal', id: `${student}:2025-08-03` } })],
    ["a student's own (meals, deposits)", page({ studentId: student, recordKinds: ['meal', 'deposit'] })],
  ];
  console.log(`history of ${HISTORY_SIZE.toLocaleString('en')} entries (PostgreSQL), one page of 30:`);
  for (const [name, run] of cases) console.log(formatTimes(`  ${name}`, await timeIt(run, 30, 5)));
}

export async function benchHistory(): Promise<void> {
  console.log('\nHistory:');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-bench-history-'));
  const embedded = await openDatabase({ databaseUrl: null, dataDir });
  try {
    await benchDaySave(embedded, 'embedded');
  } finally {
    await embedded.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  const pgUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
  if (!pgUrl) {
    console.log('PostgreSQL SKIPPED: set TEST_DATABASE_URL to measure the save and a 100,000-entry history on it.');
    return;
  }
  process.env.DORVIKA_TEST_PG_URL = pgUrl;
  const pgDb = await createPostgresDatabase();
  const pgDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-bench-history-pg-'));
  const postgres = await openDatabase({ databaseUrl: pgDb.url, dataDir: pgDir });
  try {
    await benchDaySave(postgres, 'PostgreSQL');
    await benchPage(postgres);
  } finally {
    await postgres.close();
    await pgDb.drop();
    fs.rmSync(pgDir, { recursive: true, force: true });
  }
}
