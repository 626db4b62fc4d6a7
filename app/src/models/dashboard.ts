import { J, type JsonObject } from '../core/utils/json';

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

  static fromJson(map: JsonObject): DashboardStats {
    return new DashboardStats(
      J.str(map.period),
      J.dbl(map.mealRate),
      J.dbl(map.totalMeals),
      J.dbl(map.totalBazar),
      J.dbl(map.totalExtraCost),
      J.dbl(map.totalDeposits),
      J.dbl(map.totalExpense),
      J.integer(map.memberCount),
      J.integer(map.pendingDeposits),
      J.dbl(map.todayMeals),
      J.integer(map.duesCount),
    );
  }

  /** What the mess holds: deposits taken in less everything spent. */
  get inHand(): number {
    return this.totalDeposits - this.totalExpense;
  }
}
