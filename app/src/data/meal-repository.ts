import {
  routes,
  type GuestOrderBody,
  type MealPatternBody,
  type MealPatternJson,
  type MealsOffCreateBody,
  type MealsOffJson,
  type MealsOffUpdateBody,
  type MealBulkBody,
  type MealDayQuery,
  type MealSheetRowJson,
  type MonthQuery,
  type MyMealBody,
  type MyMealJson,
} from '@dorvika/contract/client';
import type { ApiClient } from '../core/network/api-client';
import { Formatters } from '../core/utils/formatters';
import { JT, type JsonObject } from '../core/utils/json';
import {
  MealEntry,
  MealRow,
  mealPatternFromJson,
  mealsOffFromJson,
  myMealDayFromJson,
  type MealPattern,
  type MealsOff,
  type MyMealDay,
  type MyMeals,
} from '../models/meal';
import { listOf } from './json-lists';

/** Counts may travel as numeric text; a missing or unreadable total breaks the contract. */
function requiredNumber(body: JsonObject, key: string): number {
  const value = body[key];
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new TypeError(`Expected "${key}" to be a number`);
  return n;
}

export class MealRepository {
  constructor(private readonly api: ApiClient) {}

  /** Every active member's counts for one day, in the service's order. */
  async getDay(date: Date): Promise<MealRow[]> {
    const query: MealDayQuery = { date: Formatters.apiDate(date) };
    const body = await this.api.call(routes.meals.day, { query });
    return listOf<MealSheetRowJson>(body.meals, 'meals').map(MealRow.fromJson);
  }

  /** Writes the given members' counts of one day, each entry complete; members left out keep what they have. */
  async saveDay(date: Date, rows: readonly MealRow[]): Promise<void> {
    const body: MealBulkBody = { date: Formatters.apiDate(date), entries: rows.map((row) => row.toEntryJson()) };
    await this.api.perform(routes.meals.saveDay, { body });
  }

  async myMeals(month: number, year: number): Promise<MyMeals> {
    const query: MonthQuery = { year, month };
    const body = await this.api.call(routes.meals.mine, { query });
    const period = body.period ?? '';
    if (typeof period !== 'string') throw new TypeError('Expected "period" to be text');
    return {
      meals: listOf<MyMealJson>(body.meals, 'meals').map(MealEntry.fromJson),
      period,
      total: requiredNumber(body, 'total'),
    };
  }

  /** The signed-in student's own counts for one day; the service decides whether the day is still open. */
  async setMyMeal(date: Date, breakfast: number, lunch: number, dinner: number, guest: number): Promise<void> {
    const body: MyMealBody = { date: Formatters.apiDate(date), breakfast, lunch, dinner, guest };
    await this.api.perform(routes.meals.setMine, { body });
  }

  /** What the student's day holds: recorded counts, or the plan, and which meals are past their cut-off. */
  async myDay(date: Date): Promise<MyMealDay> {
    const body = await this.api.call(routes.meals.myDay, { query: { date: Formatters.apiDate(date) } });
    return myMealDayFromJson(body);
  }

  /** A member's standing pattern: the signed-in student's own without `studentId`. */
  async pattern(studentId?: string): Promise<MealPattern> {
    const body = await this.api.call(routes.meals.pattern, { query: studentId ? { studentId } : {} });
    return mealPatternFromJson(JT.object<MealPatternJson>(body.pattern, 'pattern'));
  }

  async setPattern(pattern: MealPattern, studentId?: string): Promise<void> {
    const body: MealPatternBody = { ...pattern, ...(studentId && { studentId }) };
    await this.api.perform(routes.meals.setPattern, { body });
  }

  /** Meals-off periods that end today or later, earliest first. */
  async mealsOff(studentId?: string): Promise<MealsOff[]> {
    const body = await this.api.call(routes.meals.offList, { query: studentId ? { studentId } : {} });
    return listOf<MealsOffJson>(body.periods, 'periods').map(mealsOffFromJson);
  }

  async addMealsOff(period: MealsOffCreateBody): Promise<void> {
    await this.api.perform(routes.meals.addOff, { body: period });
  }

  /** The whole period again: the service keeps the days already passed as they were. */
  async updateMealsOff(id: string, period: MealsOffUpdateBody): Promise<void> {
    await this.api.perform(routes.meals.updateOff, { params: { id }, body: period });
  }

  /** Guest meals ordered for today or a day ahead (0 takes the order back); `studentId` names another member. */
  async orderGuests(date: Date, guest: number, studentId?: string): Promise<void> {
    const body: GuestOrderBody = { date: Formatters.apiDate(date), guest, ...(studentId && { studentId }) };
    await this.api.perform(routes.meals.orderGuests, { body });
  }

  async removeMealsOff(id: string): Promise<void> {
    await this.api.perform(routes.meals.removeOff, { params: { id } });
  }
}
