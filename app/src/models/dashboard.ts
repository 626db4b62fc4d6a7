import type { DashboardJson, LenientObject } from '@dorvika/contract';
import { JT, type JsonObject } from '../core/utils/json';

/** The current month's figures of the mess, as the service computes them. */
export class DashboardStats {
  constructor(
    readonly period: string,
    readonly mealRate: number,
    readonly totalMeals: number,
    readonly totalBazar: number,
    readonly totalExtraCost: number,
    readonly totalDeposits: number,
    readonly totalExpense: number,
    readonly memberCount: number,
    readonly pendingDeposits: number,
    readonly todayMeals: number,
    readonly duesCount: number,
  ) {}

  static fromJson(json: JsonObject): DashboardStats {
    const map = json as LenientObject<DashboardJson>;
    return new DashboardStats(
      JT.str(map.period),
      JT.num(map.mealRate),
      JT.num(map.totalMeals),
      JT.num(map.totalBazar),
      JT.num(map.totalExtraCost),
      JT.num(map.totalDeposits),
      JT.num(map.totalExpense),
      JT.int(map.memberCount),
      JT.int(map.pendingDeposits),
      JT.num(map.todayMeals),
      JT.int(map.duesCount),
    );
  }

  /** What the mess holds: deposits taken in less everything spent. */
  get inHand(): number {
    return this.totalDeposits - this.totalExpense;
  }
}
