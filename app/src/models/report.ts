import { J, type JsonObject } from '../core/utils/json';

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

  static fromJson(map: JsonObject): StudentStatement {
    return new StudentStatement(
      J.str(map.period),
      J.dbl(map.mealRate),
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
