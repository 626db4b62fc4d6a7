import type { LenientObject, StudentStatementJson } from '@dorvika/contract';
import { J, JT, type JsonObject } from '../core/utils/json';
import { optionalListOfObjects } from '../data/json-lists';

/** The signed-in student's statement for the current month. */
export class StudentStatement {
  constructor(
    readonly period: string,
    readonly mealRate: number,
    readonly meals: number,
    readonly deposits: number,
    readonly mealCost: number,
    readonly fixedShare: number,
    readonly rent: number,
    readonly totalCost: number,
    readonly balance: number,
  ) {}

  static fromJson(json: JsonObject): StudentStatement {
    const map = json as LenientObject<StudentStatementJson>;
    return new StudentStatement(
      JT.str(map.period),
      JT.num(map.mealRate),
      JT.num(map.meals),
      JT.num(map.deposits),
      JT.num(map.mealCost),
      JT.num(map.fixedShare),
      JT.num(map.rent),
      JT.num(map.totalCost),
      JT.num(map.balance),
    );
  }
}

/** The month's figures of the monthly report. */
export class ReportSummary {
  constructor(
    readonly mealRate: number,
    readonly totalMeals: number,
    readonly totalBazar: number,
    readonly totalExtraCost: number,
    readonly totalRent: number,
    readonly totalDeposits: number,
    readonly totalExpense: number,
    readonly memberCount: number,
  ) {}

  static fromJson(map: JsonObject): ReportSummary {
    return new ReportSummary(
      J.dbl(map.mealRate),
      J.dbl(map.totalMeals),
      J.dbl(map.totalBazar),
      J.dbl(map.totalExtraCost),
      J.dbl(map.totalRent),
      J.dbl(map.totalDeposits),
      J.dbl(map.totalExpense),
      J.integer(map.memberCount),
    );
  }
}

/** One member's statement in the monthly report. A balance of 0 or more is money back; below 0, money owed. */
export class MemberReportRow {
  constructor(
    readonly studentId: string,
    readonly name: string,
    readonly phone: string | null,
    readonly meals: number,
    readonly deposits: number,
    readonly mealCost: number,
    readonly fixedShare: number,
    readonly rent: number,
    readonly totalCost: number,
    readonly balance: number,
  ) {}

  static fromJson(map: JsonObject): MemberReportRow {
    return new MemberReportRow(
      J.str(map.studentId),
      J.str(map.name),
      J.strOrNull(map.phone),
      J.dbl(map.meals),
      J.dbl(map.deposits),
      J.dbl(map.mealCost),
      J.dbl(map.fixedShare),
      J.dbl(map.rent),
      J.dbl(map.totalCost),
      J.dbl(map.balance),
    );
  }
}

/** The whole monthly report: the service's label of the month, its figures and one row per member, in order. */
export class MessReport {
  constructor(
    readonly period: string,
    readonly summary: ReportSummary,
    readonly members: readonly MemberReportRow[],
  ) {}

  static fromJson(map: JsonObject): MessReport {
    return new MessReport(
      J.str(map.period),
      ReportSummary.fromJson(J.object(map.summary, '"summary"')),
      optionalListOfObjects(map, 'members').map(MemberReportRow.fromJson),
    );
  }
}
