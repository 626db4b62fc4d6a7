import type {
  AccountsSummaryJson,
  LenientObject,
  ReportMemberJson,
  MonthlyReportJson,
  StudentStatementJson,
} from '@dorvika/contract/client';
import { JT, readKeys, type Fields } from '../core/utils/json';
import { listOf } from '../data/json-lists';

/** The signed-in student's statement for the current month. */
export class StudentStatement {
  readonly period!: string;
  readonly mealRate!: number;
  readonly meals!: number;
  /** Last month's closing balance when that month is closed: above 0 an advance, below 0 a due. */
  readonly broughtForward!: number;
  readonly deposits!: number;
  readonly refunds!: number;
  readonly mealCost!: number;
  readonly fixedShare!: number;
  readonly rent!: number;
  readonly totalCost!: number;
  readonly balance!: number;

  constructor(fields: Fields<StudentStatement>) {
    Object.assign(this, fields);
  }

  static fromJson(json: LenientObject<StudentStatementJson>): StudentStatement {
    return new StudentStatement(
      readKeys(json, {
        period: JT.str,
        mealRate: JT.num,
        meals: JT.num,
        broughtForward: JT.num,
        deposits: JT.num,
        refunds: JT.num,
        mealCost: JT.num,
        fixedShare: JT.num,
        rent: JT.num,
        totalCost: JT.num,
        balance: JT.num,
      }),
    );
  }
}

/** The month's figures of the monthly report. */
export class ReportSummary {
  readonly mealRate!: number;
  readonly totalMeals!: number;
  readonly totalBazar!: number;
  readonly totalExtraCost!: number;
  readonly totalRent!: number;
  readonly totalDeposits!: number;
  readonly totalExpense!: number;
  readonly memberCount!: number;
  readonly totalBroughtForward!: number;
  readonly totalRefunds!: number;

  constructor(fields: Fields<ReportSummary, 'inHand'>) {
    Object.assign(this, fields);
  }

  /** What the mess holds: brought forward + deposits − refunds − expense (the members' balances added up). */
  get inHand(): number {
    return (
      Math.round((this.totalBroughtForward + this.totalDeposits - this.totalRefunds - this.totalExpense) * 100) / 100
    );
  }

  static fromJson(json: LenientObject<AccountsSummaryJson>): ReportSummary {
    return new ReportSummary(
      readKeys(json, {
        mealRate: JT.num,
        totalMeals: JT.num,
        totalBazar: JT.num,
        totalExtraCost: JT.num,
        totalRent: JT.num,
        totalDeposits: JT.num,
        totalExpense: JT.num,
        memberCount: JT.int,
        totalBroughtForward: JT.num,
        totalRefunds: JT.num,
      }),
    );
  }
}

/** One member's statement in the monthly report. A balance of 0 or more is money back; below 0, money owed. */
export class MemberReportRow {
  readonly studentId!: string;
  readonly name!: string;
  readonly phone!: string | null;
  readonly meals!: number;
  /** Last month's closing balance when that month is closed: above 0 an advance, below 0 a due. */
  readonly broughtForward!: number;
  readonly deposits!: number;
  readonly refunds!: number;
  readonly mealCost!: number;
  readonly fixedShare!: number;
  readonly rent!: number;
  readonly totalCost!: number;
  readonly balance!: number;
  /** The day the member joined, when that was during the month after its first day. */
  readonly joinedOn!: Date | null;

  constructor(fields: Fields<MemberReportRow>) {
    Object.assign(this, fields);
  }

  static fromJson(json: LenientObject<ReportMemberJson>): MemberReportRow {
    return new MemberReportRow(
      readKeys(json, {
        studentId: JT.str,
        name: JT.str,
        phone: JT.strOrNull,
        meals: JT.num,
        broughtForward: JT.num,
        deposits: JT.num,
        refunds: JT.num,
        mealCost: JT.num,
        fixedShare: JT.num,
        rent: JT.num,
        totalCost: JT.num,
        balance: JT.num,
        joinedOn: JT.date,
      }),
    );
  }
}

/** The whole monthly report: the service's label of the month, its figures and one row per member, in order. */
export class MessReport {
  readonly period!: string;
  readonly summary!: ReportSummary;
  readonly members!: readonly MemberReportRow[];

  constructor(fields: Fields<MessReport>) {
    Object.assign(this, fields);
  }

  static fromJson(json: LenientObject<MonthlyReportJson>): MessReport {
    return new MessReport({
      period: JT.str(json.period),
      summary: ReportSummary.fromJson(JT.object<AccountsSummaryJson>(json.summary, '"summary"')),
      members: listOf<ReportMemberJson>(json.members ?? [], 'members').map(MemberReportRow.fromJson),
    });
  }
}
