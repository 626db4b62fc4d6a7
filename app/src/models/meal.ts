import {
  MEALS,
  type LenientObject,
  type Meal,
  type MealEntryBody,
  type MealPatternJson,
  type MealSheetRowJson,
  type MealsOffJson,
  type MyMealDayAnswer,
  type MyMealJson,
} from '@dorvika/contract/client';
import { J, JT, readKeys, type Fields } from '../core/utils/json';

/** One member's counts for one day on the manager's meal sheet. */
export class MealRow {
  readonly studentId!: string;
  readonly name!: string;
  readonly breakfast!: number;
  readonly lunch!: number;
  readonly dinner!: number;
  readonly guest!: number;
  /** Nothing is recorded for the day yet: the counts are the member's plan. */
  readonly planned!: boolean;

  constructor(fields: Fields<MealRow, 'total'>) {
    Object.assign(this, fields);
  }

  static fromJson(json: LenientObject<MealSheetRowJson>): MealRow {
    return new MealRow(
      readKeys(json, {
        studentId: JT.str,
        name: JT.str,
        breakfast: JT.num,
        lunch: JT.num,
        dinner: JT.num,
        guest: JT.num,
        planned: JT.bool,
      }),
    );
  }

  get total(): number {
    return this.breakfast + this.lunch + this.dinner + this.guest;
  }

  /** The row once saved: its counts recorded, no longer the plan. */
  recorded(): MealRow {
    return new MealRow({ ...this.fields(), planned: false });
  }

  private fields() {
    const { studentId, name, breakfast, lunch, dinner, guest, planned } = this;
    return { studentId, name, breakfast, lunch, dinner, guest, planned };
  }

  /** The row as sent on save; the name stays on the device. */
  toEntryJson(): MealEntryBody {
    return {
      studentId: this.studentId,
      breakfast: this.breakfast,
      lunch: this.lunch,
      dinner: this.dinner,
      guest: this.guest,
    };
  }

  /** Whether both rows hold the same four counts. */
  sameCounts(other: MealRow): boolean {
    return (
      this.breakfast === other.breakfast &&
      this.lunch === other.lunch &&
      this.dinner === other.dinner &&
      this.guest === other.guest
    );
  }

  copyWith(changes: Partial<Pick<MealRow, 'breakfast' | 'lunch' | 'dinner' | 'guest'>>): MealRow {
    return new MealRow({
      studentId: this.studentId,
      name: this.name,
      planned: this.planned,
      breakfast: changes.breakfast ?? this.breakfast,
      lunch: changes.lunch ?? this.lunch,
      dinner: changes.dinner ?? this.dinner,
      guest: changes.guest ?? this.guest,
    });
  }
}

/** One day of the signed-in student's own meals. */
export class MealEntry {
  readonly id!: string;
  readonly date!: Date;
  readonly breakfast!: number;
  readonly lunch!: number;
  readonly dinner!: number;
  readonly guest!: number;

  constructor(fields: Fields<MealEntry, 'total'>) {
    Object.assign(this, fields);
  }

  static fromJson(json: LenientObject<MyMealJson>): MealEntry {
    return new MealEntry({
      id: J.id(json),
      date: JT.date(json.date) ?? new Date(),
      ...readKeys(json, { breakfast: JT.num, lunch: JT.num, dinner: JT.num, guest: JT.num }),
    });
  }

  get total(): number {
    return this.breakfast + this.lunch + this.dinner + this.guest;
  }
}

/** The student's meals of one month as the service reports them. */
export interface MyMeals {
  meals: MealEntry[];
  period: string;
  total: number;
}

/** What "Set my meal" opens with for one day: the counts recorded, or planned, and the meals past their cut-off. */
export interface MyMealDay {
  readonly breakfast: number;
  readonly lunch: number;
  readonly dinner: number;
  readonly guest: number;
  readonly planned: boolean;
  readonly closed: readonly Meal[];
}

export function myMealDayFromJson(json: LenientObject<MyMealDayAnswer>): MyMealDay {
  const closed = Array.isArray(json.closed) ? json.closed.filter((m): m is Meal => MEALS.includes(m as Meal)) : [];
  return {
    ...readKeys(json, { breakfast: JT.num, lunch: JT.num, dinner: JT.num, guest: JT.num, planned: JT.bool }),
    closed,
  };
}

/** A member's standing pattern: what they eat on a normal day. */
export interface MealPattern {
  readonly breakfast: number;
  readonly lunch: number;
  readonly dinner: number;
}

export function mealPatternFromJson(json: LenientObject<MealPatternJson>): MealPattern {
  return readKeys(json, { breakfast: JT.num, lunch: JT.num, dinner: JT.num });
}

/** A period in which a member is off some meals, both days included. */
export interface MealsOff {
  readonly id: string;
  readonly studentId: string;
  readonly name: string;
  readonly from: Date;
  readonly to: Date;
  readonly breakfast: boolean;
  readonly lunch: boolean;
  readonly dinner: boolean;
  readonly reason: string | null;
}

export function mealsOffFromJson(json: LenientObject<MealsOffJson>): MealsOff {
  return {
    id: J.id(json),
    from: JT.date(json.from) ?? new Date(),
    to: JT.date(json.to) ?? new Date(),
    reason: JT.strOrNull(json.reason),
    ...readKeys(json, {
      studentId: JT.str,
      name: JT.str,
      breakfast: JT.bool,
      lunch: JT.bool,
      dinner: JT.bool,
    }),
  };
}
