// The month's accounts of one mess: meal rate, every member's shares and balance.
// Pure: callers load the month's rows and pass them in; nothing here touches the database or the clock.
// The rules are written for members in server/docs/monthly-accounts.md; keep the two in step.
import type { SplitRule } from '@dorvika/contract';
import {
  atCommonScale,
  floorDiv,
  hundredths,
  hundredthsToNumber,
  parseDecimal,
  pow10,
  rescale,
  roundDiv,
  sum,
  toPaisa,
  type Scaled,
} from '../money/money.js';
import { monthBounds, periodLabel, type MonthBounds } from './month-period.js';

export type { SplitRule };
export type DecimalLike = string | number; // Drizzle returns numeric columns as strings

export interface AccountsStudent {
  id: string;
  name: string;
  phone: string | null;
  monthlyRent: DecimalLike;
  seatRent: DecimalLike;
  active: boolean; // studentProfile.active
  joinedAt: Date;
  leftAt: Date | null;
  /**
   * An owner's or manager's times of eating in the mess (at least those that touch the month); when given,
   * they decide whether there is a row instead of joinedAt and leftAt.
   */
  stays?: readonly Stay[];
}
/** A stretch of time in which someone is in the mess's accounts; `to` null while it lasts. */
export interface Stay {
  from: Date;
  to: Date | null;
}
/** When someone is in the accounts: a student from joining to leaving, staff while they eat in the mess. */
export type Membership = Pick<AccountsStudent, 'joinedAt' | 'leftAt' | 'stays'>;

export function staysOf(member: Membership): readonly Stay[] {
  return member.stays ?? [{ from: member.joinedAt, to: member.leftAt }];
}
export interface AccountsMeal {
  studentId: string;
  breakfast: DecimalLike;
  lunch: DecimalLike;
  dinner: DecimalLike;
  guest: DecimalLike;
}
export interface AccountsBazar {
  amount: DecimalLike;
}
export interface AccountsCost {
  amount: DecimalLike;
  splitType: SplitRule | null;
}
export interface AccountsDeposit {
  studentId: string;
  amount: DecimalLike;
} // approved deposits of the month only
/** Money paid back to a member in the month. */
export interface AccountsRefund {
  studentId: string;
  amount: DecimalLike;
}
/** A member's closing balance of the previous month, when that month is closed. */
export interface AccountsCarried {
  studentId: string;
  amount: DecimalLike;
}
export interface AccountsSettings {
  mealCostSplit: SplitRule;
  fixedCostSplit: SplitRule;
}

export interface MonthlyAccountsInput {
  year: number;
  month: number;
  timeZone: string;
  students: AccountsStudent[];
  meals: AccountsMeal[];
  bazar: AccountsBazar[];
  costs: AccountsCost[];
  deposits: AccountsDeposit[];
  settings: AccountsSettings;
  refunds?: AccountsRefund[];
  /**
   * The previous month's closing balances; empty (nothing brought forward) when that month is open or has no
   * accounts. `students` must then also hold the members who left before this month with a balance here.
   */
  broughtForward?: AccountsCarried[];
}

export interface MemberAccount {
  studentId: string;
  name: string;
  phone: string | null;
  meals: number;
  broughtForward: number;
  deposits: number;
  refunds: number;
  mealCost: number;
  fixedShare: number;
  rent: number;
  totalCost: number;
  balance: number;
}

export interface AccountsSummary {
  mealRate: number;
  totalMeals: number;
  totalBazar: number;
  totalExtraCost: number;
  totalRent: number;
  totalDeposits: number;
  totalExpense: number;
  memberCount: number;
  totalBroughtForward: number;
  totalRefunds: number;
}

export interface MonthlyAccounts {
  period: string;
  summary: AccountsSummary;
  members: MemberAccount[];
}

/** One student's figures for the month, as the student dashboard shows them. */
export type StudentStatement = { period: string; mealRate: number } & Omit<
  MemberAccount,
  'studentId' | 'name' | 'phone'
>;

// All arithmetic is on integers: money in whole paisa (or finer, when an amount carries more decimals), meal
// counts in hundredths (or finer). Shares are exact fractions over one denominator, so cutting them down to
// the paisa and comparing what each lost is exact too.

function decimal(value: DecimalLike, what: string): Scaled {
  const parsed = parseDecimal(value);
  if (parsed) return parsed;
  const text = typeof value === 'number' ? String(value) : String(value).trim();
  if (/^[+-]?(infinity|nan)$/i.test(text))
    throw new RangeError(`Not a finite number: ${what} = ${JSON.stringify(value)}`);
  throw new RangeError(`Not a number: ${what} = ${JSON.stringify(value)}`);
}

function mealCount(value: DecimalLike, what: string): Scaled {
  const d = decimal(value, what);
  if (d.units < 0n) throw new RangeError(`Negative meal count: ${what} = ${JSON.stringify(value)}`);
  return d;
}

/** Exact shares `numerators[i] / denominator` (in taka at the money scale) rounded to paisa, largest remainder. */
interface Shares {
  numerators: bigint[];
  denominator: bigint;
}

/**
 * Rounds exact shares to whole paisa so that they add up to `total` rounded to the paisa
 * (largest remainder): every share is cut down to the paisa, then the paisa left over go one
 * each to the shares that lost the most, ties to the earlier row.
 */
function allocatePaisa(shares: Shares, total: bigint, moneyDecimals: number): bigint[] {
  // share in paisa = numerator × 100 / (denominator × 10^moneyDecimals)
  const per = shares.denominator * pow10(moneyDecimals - 2);
  const floors = shares.numerators.map((n) => floorDiv(n, per));
  const rests = shares.numerators.map((n, i) => n - floors[i]! * per);
  let left = Number(toPaisa(total, moneyDecimals) - sum(floors));
  if (left < 0 || left > floors.length) {
    // Only reachable when the shares do not add up to the total: a bug in the caller.
    throw new Error('Shares do not add up to the amount being shared');
  }
  const order = rests
    .map((rest, i) => ({ i, rest }))
    .sort((a, b) => (a.rest === b.rest ? a.i - b.i : a.rest > b.rest ? -1 : 1));
  const result = floors.slice();
  for (const { i } of order) {
    if (left <= 0) break;
    result[i] = result[i]! + 1n;
    left -= 1;
  }
  return result;
}

/** Shares of `amount` in proportion to `weights` (all zero weights: nothing is shared). */
function proportional(amount: bigint, weights: bigint[]): Shares {
  const total = sum(weights);
  if (total === 0n) return { numerators: weights.map(() => 0n), denominator: 1n };
  return { numerators: weights.map((w) => amount * w), denominator: total };
}

/**
 * Was the member in the accounts at some instant of the month? A stay counts when it began before the month
 * ended and did not end before it began.
 */
export function belongsToPeriod(member: Membership, bounds: Pick<MonthBounds, 'start' | 'end'>): boolean {
  return staysOf(member).some((stay) => {
    const from = stay.from.getTime();
    if (Number.isNaN(from)) throw new RangeError('Invalid joinedAt');
    if (from >= bounds.end.getTime()) return false;
    if (stay.to == null) return true;
    const to = stay.to.getTime();
    if (Number.isNaN(to)) throw new RangeError('Invalid leftAt');
    // Removed at the very first instant of the month: not a member at any time in it.
    return to > bounds.start.getTime();
  });
}

const nameCollator = new Intl.Collator('en', { sensitivity: 'base', numeric: true });

/** The order rows are listed in: by name as people read it, then by id so that the order is total. */
export function compareStudents(a: AccountsStudent, b: AccountsStudent): number {
  const byName = nameCollator.compare(a.name, b.name);
  if (byName !== 0) return byName;
  if (a.name !== b.name) return a.name < b.name ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

export function computeMonthlyAccounts(input: MonthlyAccountsInput): MonthlyAccounts {
  const period = periodLabel(input.year, input.month);
  const bounds = monthBounds(input.year, input.month, input.timeZone);
  const mealSplit: SplitRule = input.settings.mealCostSplit === 'equal' ? 'equal' : 'by_meals';
  const fixedSplit: SplitRule = input.settings.fixedCostSplit === 'by_meals' ? 'by_meals' : 'equal';

  const seen = new Set<string>();
  for (const s of input.students) {
    if (seen.has(s.id)) throw new RangeError(`Student listed twice: ${s.id}`);
    seen.add(s.id);
  }
  const rows = input.students.filter((s) => belongsToPeriod(s, bounds)).sort(compareStudents);
  const index = new Map(rows.map((s, i) => [s.id, i]));
  // A member who is not in the month but brings a balance forward (one who left) is listed until it is settled:
  // their brought-forward amount, deposits and refunds count; they share no cost.
  const carriedIds = new Set(
    (input.broughtForward ?? [])
      .filter((c) => decimal(c.amount, `brought forward of ${c.studentId}`).units !== 0n)
      .map((c) => c.studentId),
  );
  const listed = [...rows, ...input.students.filter((s) => !index.has(s.id) && carriedIds.has(s.id))].sort(
    compareStudents,
  );
  const listedIndex = new Map(listed.map((s, i) => [s.id, i]));

  // Meals and deposits of someone who is not a row (not a member this month) are left out of every figure.
  // Meal counts are summed as whole hundredths in plain numbers (exact, and fast for a month of daily rows);
  // a count with more decimals than that is kept aside and added at its own scale.
  const mealHundredths = rows.map(() => 0);
  const mealFiner: Scaled[][] = rows.map(() => []);
  for (const m of input.meals) {
    const i = index.get(m.studentId);
    if (i === undefined) continue;
    const b = hundredths(m.breakfast);
    const l = hundredths(m.lunch);
    const d = hundredths(m.dinner);
    const g = hundredths(m.guest);
    if (b !== null && l !== null && d !== null && g !== null) {
      mealHundredths[i]! += b + l + d + g;
    } else {
      const what = `meals of ${m.studentId}`;
      mealFiner[i]!.push(
        mealCount(m.breakfast, what),
        mealCount(m.lunch, what),
        mealCount(m.dinner, what),
        mealCount(m.guest, what),
      );
    }
  }
  let mealDecimals = 2;
  for (const list of mealFiner) for (const v of list) if (v.decimals > mealDecimals) mealDecimals = v.decimals;
  // Each row's meals, in units of 10^-mealDecimals meals.
  const meals = rows.map(
    (_, i) =>
      BigInt(mealHundredths[i]!) * pow10(mealDecimals - 2) + sum(mealFiner[i]!.map((v) => rescale(v, mealDecimals))),
  );

  // Every amount of money of the month, read once, at one scale.
  // Deposits, refunds and what was brought forward belong to a listed row.
  const depositRow: number[] = [];
  const depositValues: Scaled[] = [];
  for (const d of input.deposits) {
    const i = listedIndex.get(d.studentId);
    if (i === undefined) continue;
    depositRow.push(i);
    depositValues.push(decimal(d.amount, `deposit of ${d.studentId}`));
  }
  const refundRow: number[] = [];
  const refundValues: Scaled[] = [];
  for (const d of input.refunds ?? []) {
    const i = listedIndex.get(d.studentId);
    if (i === undefined) continue;
    refundRow.push(i);
    refundValues.push(decimal(d.amount, `refund of ${d.studentId}`));
  }
  const carriedRow: number[] = [];
  const carriedValues: Scaled[] = [];
  for (const d of input.broughtForward ?? []) {
    const i = listedIndex.get(d.studentId);
    if (i === undefined) continue;
    carriedRow.push(i);
    carriedValues.push(decimal(d.amount, `brought forward of ${d.studentId}`));
  }
  const bazarValues = input.bazar.map((b) => decimal(b.amount, 'bazar amount'));
  const costValues = input.costs.map((c) => decimal(c.amount, 'cost amount'));
  const rentValues = rows.flatMap((s) => [
    decimal(s.monthlyRent, `monthly rent of ${s.id}`),
    decimal(s.seatRent, `seat rent of ${s.id}`),
  ]);
  const money = atCommonScale([
    ...depositValues,
    ...bazarValues,
    ...costValues,
    ...rentValues,
    ...refundValues,
    ...carriedValues,
  ]);
  const md = money.decimals;
  let at = 0;
  const take = (n: number) => money.units.slice(at, (at += n));
  const depositUnits = take(depositValues.length);
  const bazarUnits = take(bazarValues.length);
  const costUnits = take(costValues.length);
  const rentUnits = take(rentValues.length);
  const refundUnits = take(refundValues.length);
  const carriedUnits = take(carriedValues.length);

  const deposits = listed.map(() => 0n);
  depositUnits.forEach((u, k) => (deposits[depositRow[k]!]! += u));
  const refunded = listed.map(() => 0n);
  refundUnits.forEach((u, k) => (refunded[refundRow[k]!]! += u));
  const carried = listed.map(() => 0n);
  carriedUnits.forEach((u, k) => (carried[carriedRow[k]!]! += u));

  const totalMeals = sum(meals);
  const hasMeals = totalMeals > 0n;
  const bazarTotal = sum(bazarUnits);

  // Rows that take equal shares: the active ones; when none is active, everyone, so that nothing goes unpaid.
  const anyActive = rows.some((s) => s.active);
  const inEqualGroup = rows.map((s) => !anyActive || s.active);
  const equalWeights = inEqualGroup.map((g) => (g ? 1n : 0n));
  const groupSize = BigInt(inEqualGroup.filter(Boolean).length);

  // Meal cost.
  let mealCostExact: Shares;
  if (!hasMeals) {
    mealCostExact = proportional(bazarTotal, equalWeights); // bazar but no meals: shared equally rather than lost
  } else if (mealSplit === 'by_meals') {
    mealCostExact = proportional(bazarTotal, meals);
  } else {
    // Equal split: a row outside the equal group still pays its own meals at the meal rate,
    // and the rest of the bazar is divided equally within the group.
    // Weights over (totalMeals × groupSize): outside row m·n, inside row (totalMeals − meals outside).
    const mealsOutside = sum(meals.filter((_, i) => !inEqualGroup[i]));
    mealCostExact = proportional(
      bazarTotal,
      meals.map((m, i) => (inEqualGroup[i] ? totalMeals - mealsOutside : m * groupSize)),
    );
  }

  // Other costs: pooled by the rule that applies to each, then shared once per pool.
  let byMealsTotal = 0n;
  let equalTotal = 0n;
  input.costs.forEach((c, k) => {
    const rule: SplitRule = c.splitType === 'by_meals' || c.splitType === 'equal' ? c.splitType : fixedSplit;
    if (rule === 'by_meals' && hasMeals) byMealsTotal += costUnits[k]!;
    else equalTotal += costUnits[k]!; // includes by-meals costs of a month without meals
  });
  const extraTotal = byMealsTotal + equalTotal;
  // Both pools over one denominator (total meals × group size), so that a share is one exact fraction.
  const fixedExact: Shares = hasMeals
    ? {
        numerators: rows.map(
          (_, i) => byMealsTotal * meals[i]! * groupSize + equalTotal * equalWeights[i]! * totalMeals,
        ),
        denominator: totalMeals * groupSize,
      }
    : proportional(equalTotal, equalWeights);

  // Every row figure is rounded to the paisa, then totals and balances are worked out from the rounded
  // figures, so each row adds up on paper and the rows add up to the summary exactly.
  const noRows = rows.length === 0;
  const mealCostPaisa = noRows ? [] : allocatePaisa(mealCostExact, bazarTotal, md);
  const fixedPaisa = noRows ? [] : allocatePaisa(fixedExact, extraTotal, md);
  const rentPaisa = rows.map((_, i) => toPaisa(rentUnits[2 * i]! + rentUnits[2 * i + 1]!, md));
  const depositPaisa = deposits.map((d) => toPaisa(d, md));
  const refundPaisa = refunded.map((d) => toPaisa(d, md));
  const carriedPaisa = carried.map((d) => toPaisa(d, md));
  // Meal counts are shown to two decimals (halves up).
  const mealsShown = (units: bigint) => hundredthsToNumber(roundDiv(units, pow10(mealDecimals - 2)));

  const members: MemberAccount[] = listed.map((s, j) => {
    const i = index.get(s.id);
    const share = (figures: bigint[]) => (i === undefined ? 0n : figures[i]!);
    const totalCost = share(mealCostPaisa) + share(fixedPaisa) + share(rentPaisa);
    return {
      studentId: s.id,
      name: s.name,
      phone: s.phone,
      meals: i === undefined ? 0 : mealsShown(meals[i]!),
      broughtForward: hundredthsToNumber(carriedPaisa[j]!),
      deposits: hundredthsToNumber(depositPaisa[j]!),
      refunds: hundredthsToNumber(refundPaisa[j]!),
      mealCost: hundredthsToNumber(share(mealCostPaisa)),
      fixedShare: hundredthsToNumber(share(fixedPaisa)),
      rent: hundredthsToNumber(share(rentPaisa)),
      totalCost: hundredthsToNumber(totalCost),
      balance: hundredthsToNumber(carriedPaisa[j]! + depositPaisa[j]! - refundPaisa[j]! - totalCost),
    };
  });

  // With no rows the month's spending is still reported, though nobody can be charged for it.
  const totalBazarPaisa = toPaisa(bazarTotal, md);
  const totalExtraPaisa = toPaisa(extraTotal, md);
  const totalRentPaisa = sum(rentPaisa);
  // Meal rate in paisa: bazar (10^-md taka) ÷ meals (10^-mealDecimals), halves up.
  const mealRatePaisa = hasMeals ? roundDiv(bazarTotal * pow10(mealDecimals), totalMeals * pow10(md - 2)) : 0n;
  const summary: AccountsSummary = {
    mealRate: hundredthsToNumber(mealRatePaisa),
    totalMeals: mealsShown(totalMeals),
    totalBazar: hundredthsToNumber(totalBazarPaisa),
    totalExtraCost: hundredthsToNumber(totalExtraPaisa),
    totalRent: hundredthsToNumber(totalRentPaisa),
    totalDeposits: hundredthsToNumber(sum(depositPaisa)),
    totalExpense: hundredthsToNumber(totalBazarPaisa + totalExtraPaisa + totalRentPaisa),
    memberCount: listed.length,
    totalBroughtForward: hundredthsToNumber(sum(carriedPaisa)),
    totalRefunds: hundredthsToNumber(sum(refundPaisa)),
  };

  return { period, summary, members };
}

/** Members with dues: rows whose balance is below zero. */
export function duesCount(accounts: MonthlyAccounts): number {
  return accounts.members.filter((m) => m.balance < 0).length;
}

/** One student's statement; all figures 0 (but the month's meal rate) when the student has no row that month. */
export function studentStatement(accounts: MonthlyAccounts, studentId: string): StudentStatement {
  const row = accounts.members.find((m) => m.studentId === studentId);
  return {
    period: accounts.period,
    mealRate: accounts.summary.mealRate,
    meals: row?.meals ?? 0,
    broughtForward: row?.broughtForward ?? 0,
    deposits: row?.deposits ?? 0,
    refunds: row?.refunds ?? 0,
    mealCost: row?.mealCost ?? 0,
    fixedShare: row?.fixedShare ?? 0,
    rent: row?.rent ?? 0,
    totalCost: row?.totalCost ?? 0,
    balance: row?.balance ?? 0,
  };
}
