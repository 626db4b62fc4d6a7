// Loads one month of a mess for the monthly accounts; month-accounts.ts keeps what they come to. A fixed
// handful of queries whatever the size of the mess: meals and deposits are summed per student in SQL, never
// fetched per member.
import { and, eq, inArray, sql } from 'drizzle-orm';
import { queryRows, type Queryable } from '../db/client.js';
import {
  bazar,
  deposits,
  eatingPeriods,
  extraCosts,
  mealMonthTotals,
  messes,
  monthClosings,
  refunds,
  users,
} from '../db/schema.js';
import { dateInMonth, monthBounds, monthOfDay } from '../monthly-accounts/month-period.js';
import {
  belongsToPeriod,
  compareStudents,
  type AccountsMeal,
  type AccountsStudent,
  type MonthlyAccountsInput,
  type Stay,
} from '../monthly-accounts/monthly-accounts.js';
import { closingSnapshot, monthKey, previousKey, type ClosingSnapshot } from './month-closings.js';

/**
 * Who of the mess was in its accounts at some instant of [start, end): students who belonged to it, and owners
 * and managers who ate in it. Staff come once per eating period that touches that time (`stayFrom`, `stayTo`);
 * `inAccountsRows` folds them into one row each. A row per member (thousands in a large mess, on every save of
 * the day's sheet), so the rows skip the query builder's per-column mapping.
 */
async function inAccountsBetween(
  db: Queryable,
  messId: string,
  start: Date,
  end: Date,
  ids?: string[],
): Promise<InAccountsRow[]> {
  const rows = await queryRows<InAccountsRow>(
    db,
    sql`select ${users.id} as id, ${users.name} as name, ${users.phone} as phone, ${users.role} as role,
        ${users.monthlyRent}::text as "monthlyRent", ${users.seatRent}::text as "seatRent",
        ${users.studentActive} as active, ${users.joinedAt} as "joinedAt", ${users.leftAt} as "leftAt",
        ${eatingPeriods.startedAt} as "stayFrom", ${eatingPeriods.endedAt} as "stayTo"
      from ${users}
      left join ${eatingPeriods} on ${eatingPeriods.userId} = ${users.id} and ${users.role} <> 'student'
        and ${eatingPeriods.startedAt} < ${end} and (${eatingPeriods.endedAt} is null or ${eatingPeriods.endedAt} > ${start})
      where ${users.messId} = ${messId}
        and ((${users.role} = 'student' and ${users.joinedAt} < ${end}
            and (${users.leftAt} is null or ${users.leftAt} > ${start}))
          or ${eatingPeriods.id} is not null)
        ${ids ? sql`and ${users.id} = any(${sql.param(ids)}::uuid[])` : sql``}`,
  );
  for (const r of rows) {
    r.joinedAt = asDate(r.joinedAt)!;
    r.leftAt = asDate(r.leftAt);
    r.stayFrom = asDate(r.stayFrom);
    r.stayTo = asDate(r.stayTo);
  }
  return rows;
}

/** A timestamp as the driver gives it (a Date, or PostgreSQL's text when the builder's parsers are set). */
const asDate = (value: Date | string | null): Date | null =>
  value === null ? null : value instanceof Date ? value : new Date(value);

interface InAccountsRow {
  id: string;
  name: string;
  phone: string | null;
  role: 'owner' | 'manager' | 'student';
  monthlyRent: string;
  seatRent: string;
  active: boolean;
  joinedAt: Date;
  leftAt: Date | null;
  stayFrom: Date | null;
  stayTo: Date | null;
}

/**
 * One accounts member per person. Staff carry their stays, and joinedAt/leftAt from the first to the last of
 * them, so a check that reads only those two still sees when they ate in the mess; they always take equal shares.
 */
function inAccountsRows(rows: InAccountsRow[]): AccountsStudent[] {
  const byId = new Map<string, AccountsStudent & { stays?: Stay[] }>();
  for (const { role, stayFrom, stayTo, ...r } of rows) {
    if (role === 'student' || stayFrom === null) {
      byId.set(r.id, r);
      continue;
    }
    const stay = { from: stayFrom, to: stayTo };
    const kept = byId.get(r.id);
    if (kept?.stays) {
      kept.stays.push(stay);
      if (stay.from < kept.joinedAt) kept.joinedAt = stay.from;
      if (kept.leftAt !== null && (stay.to === null || stay.to > kept.leftAt)) kept.leftAt = stay.to;
    } else {
      byId.set(r.id, { ...r, active: true, joinedAt: stay.from, leftAt: stay.to, stays: [stay] });
    }
  }
  return [...byId.values()];
}

/**
 * Who counts in the accounts of the month `day` falls in: every student who belonged to the mess at some time in
 * that month, and every owner or manager who ate in it, since each of them is charged the whole month. Their
 * meals and deposits may be recorded on any day of it. The query narrows with the same condition the accounts
 * load with, and the accounts' own rule decides, so the meal sheet, the checks and the accounts cannot disagree.
 * `ids` limits the answer to those members.
 */
export async function studentsCountedOn(
  db: Queryable,
  messId: string,
  day: string,
  timeZone: string,
  ids?: string[],
): Promise<AccountsStudent[]> {
  const bounds = monthOfDay(day, timeZone);
  const rows = inAccountsRows(await inAccountsBetween(db, messId, bounds.start, bounds.end, ids));
  return rows.filter((r) => belongsToPeriod(r, bounds));
}

/**
 * Who the month's accounts list from its own membership (leavers who only bring a balance forward aside), in the
 * accounts' order: kept sorted, the accounts' own sort of them is a single pass.
 */
export async function loadMonthMembers(
  db: Queryable,
  messId: string,
  year: number,
  month: number,
  timeZone: string,
): Promise<AccountsStudent[]> {
  const bounds = monthBounds(year, month, timeZone);
  return inAccountsRows(await inAccountsBetween(db, messId, bounds.start, bounds.end)).sort(compareStudents);
}

/**
 * The month's inputs. `members` is the month's membership when the caller already has it as it is now (it
 * changes only with the mess's counter); otherwise it is read with the rest.
 */
export async function loadMonthInputs(
  db: Queryable,
  messId: string,
  year: number,
  month: number,
  timeZone: string,
  members?: readonly AccountsStudent[] | Promise<readonly AccountsStudent[]>,
): Promise<MonthlyAccountsInput> {
  const bounds = monthBounds(year, month, timeZone);

  const studentColumns = {
    id: users.id,
    name: users.name,
    phone: users.phone,
    role: users.role,
    monthlyRent: users.monthlyRent,
    seatRent: users.seatRent,
    active: users.studentActive,
    joinedAt: users.joinedAt,
    leftAt: users.leftAt,
  };
  const previousMonth = previousKey(monthKey(year, month));
  // The previous month's closing snapshot rides along with the settings, and refunds with the deposits: the
  // embedded database runs one statement at a time, so every statement saved counts.
  const [settingsRows, studentRows, mealRows, bazarRows, costRows, moneyRows] = await Promise.all([
    db
      .select({
        mealCostSplit: messes.mealCostSplit,
        fixedCostSplit: messes.fixedCostSplit,
        previous: sql<string | null>`(select ${monthClosings.snapshot}::text from ${monthClosings}
          where ${monthClosings.messId} = ${messId} and ${monthClosings.month} = ${previousMonth})`,
      })
      .from(messes)
      .where(eq(messes.id, messId)),
    members ?? loadMonthMembers(db, messId, year, month, timeZone),
    // Each student's sums, kept by the meals' triggers: one row per student, not one per student and day. This
    // and the money sums run to a row per member (3,000 in a large mess), so they skip the builder's mapping.
    queryRows<AccountsMeal>(
      db,
      sql`select ${mealMonthTotals.studentId} as "studentId", ${mealMonthTotals.breakfast}::text as breakfast,
          ${mealMonthTotals.lunch}::text as lunch, ${mealMonthTotals.dinner}::text as dinner,
          ${mealMonthTotals.guest}::text as guest
        from ${mealMonthTotals}
        where ${mealMonthTotals.messId} = ${messId} and ${mealMonthTotals.month} = ${monthKey(year, month)}`,
    ),
    db
      .select({ amount: sql<string>`coalesce(sum(${bazar.amount}), 0)::text` })
      .from(bazar)
      .where(and(eq(bazar.messId, messId), dateInMonth(bazar.date, bounds))),
    db
      .select({ amount: extraCosts.amount, splitType: extraCosts.splitType })
      .from(extraCosts)
      .where(and(eq(extraCosts.messId, messId), dateInMonth(extraCosts.date, bounds))),
    queryRows<{ refund: boolean; studentId: string; amount: string }>(
      db,
      sql`select false as refund, ${deposits.studentId} as "studentId", sum(${deposits.amount})::text as amount
        from ${deposits}
        where ${deposits.messId} = ${messId} and ${deposits.status} = 'approved'
          and ${deposits.date} >= ${bounds.firstDay} and ${deposits.date} <= ${bounds.lastDay}
        group by ${deposits.studentId}
        union all
        select true, ${refunds.studentId}, sum(${refunds.amount})::text
        from ${refunds}
        where ${refunds.messId} = ${messId}
          and ${refunds.date} >= ${bounds.firstDay} and ${refunds.date} <= ${bounds.lastDay}
        group by ${refunds.studentId}`,
    ),
  ]);
  const depositRows = moneyRows.filter((r) => !r.refund).map(({ studentId, amount }) => ({ studentId, amount }));
  const refundRows = moneyRows.filter((r) => r.refund).map(({ studentId, amount }) => ({ studentId, amount }));
  const previousText = settingsRows[0]?.previous;
  const previous = previousText ? (JSON.parse(previousText) as ClosingSnapshot) : null;

  // What the previous month, when closed, hands on: each row's closing balance. Members who left before this
  // month are loaded too while they bring a balance forward, so they are listed until it is settled.
  const broughtForward = (previous?.accounts.members ?? [])
    .filter((m) => m.balance !== 0)
    .map((m) => ({ studentId: m.studentId, amount: m.balance.toFixed(2) }));
  const loaded = new Set(studentRows.map((s) => s.id));
  const missing = broughtForward.map((c) => c.studentId).filter((id) => !loaded.has(id));
  // Staff who stopped eating before this month have no stay in it: they are listed for their balance only.
  const leavers = (
    missing.length
      ? await db
          .select(studentColumns)
          .from(users)
          .where(and(eq(users.messId, messId), inArray(users.id, missing)))
      : []
  ).map(({ role, ...r }) => (role === 'student' ? r : { ...r, stays: [] }));

  const settings = settingsRows[0]
    ? { mealCostSplit: settingsRows[0].mealCostSplit, fixedCostSplit: settingsRows[0].fixedCostSplit }
    : { mealCostSplit: 'by_meals' as const, fixedCostSplit: 'equal' as const };
  return {
    year,
    month,
    timeZone,
    students: [...studentRows, ...leavers],
    meals: mealRows,
    bazar: bazarRows,
    costs: costRows,
    deposits: depositRows,
    refunds: refundRows,
    broughtForward,
    settings,
  };
}

/**
 * Whether money may be entered for the student on `day`: they count in that month's accounts, or they are
 * listed in it because they bring forward a balance from the closed month before (a leaver settling up).
 */
export async function holdsAccountOn(
  db: Queryable,
  messId: string,
  studentId: string,
  day: string,
  timeZone: string,
): Promise<boolean> {
  const [counted] = await studentsCountedOn(db, messId, day, timeZone, [studentId]);
  if (counted) return true;
  const previous = await closingSnapshot(
    db,
    messId,
    previousKey(Number(day.slice(0, 4)) * 100 + Number(day.slice(5, 7))),
  );
  return previous?.accounts.members.some((m) => m.studentId === studentId && m.balance !== 0) ?? false;
}
