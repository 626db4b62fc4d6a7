import type { DashboardJson, LenientObject } from '@dorvika/contract/client';
import { JT, readKeys, type Fields } from '../core/utils/json';

/** The current month's figures of the mess, as the service computes them. */
export class DashboardStats {
  readonly period!: string;
  readonly mealRate!: number;
  readonly totalMeals!: number;
  readonly totalBazar!: number;
  readonly totalExtraCost!: number;
  readonly totalDeposits!: number;
  readonly totalExpense!: number;
  readonly totalRent!: number;
  readonly memberCount!: number;
  readonly totalBroughtForward!: number;
  readonly totalRefunds!: number;
  readonly pendingDeposits!: number;
  readonly todayMeals!: number;
  /** The part of todayMeals that is planned, not yet recorded. */
  readonly todayPlannedMeals!: number;
  readonly duesCount!: number;

  constructor(fields: Fields<DashboardStats, 'inHand'>) {
    Object.assign(this, fields);
  }

  static fromJson(json: LenientObject<DashboardJson>): DashboardStats {
    return new DashboardStats(
      readKeys(json, {
        period: JT.str,
        mealRate: JT.num,
        totalMeals: JT.num,
        totalBazar: JT.num,
        totalExtraCost: JT.num,
        totalDeposits: JT.num,
        totalExpense: JT.num,
        totalRent: JT.num,
        memberCount: JT.int,
        totalBroughtForward: JT.num,
        totalRefunds: JT.num,
        pendingDeposits: JT.int,
        todayMeals: JT.num,
        todayPlannedMeals: JT.num,
        duesCount: JT.int,
      }),
    );
  }

  /** What the mess holds: what last month handed on, deposits taken in, less refunds and everything spent. */
  get inHand(): number {
    return (
      Math.round((this.totalBroughtForward + this.totalDeposits - this.totalRefunds - this.totalExpense) * 100) / 100
    );
  }
}
