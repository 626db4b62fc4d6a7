import type { LenientObject, MealEntryBody, MealSheetRowJson, MyMealJson } from '@dorvika/contract';
import { J, JT, type JsonObject } from '../core/utils/json';

/** One member's counts for one day on the manager's meal sheet. */
export class MealRow {
  constructor(
    readonly studentId: string,
    readonly name: string,
    readonly breakfast: number,
    readonly lunch: number,
    readonly dinner: number,
    readonly guest: number,
  ) {}

  static fromJson(json: JsonObject): MealRow {
    const map = json as LenientObject<MealSheetRowJson>;
    return new MealRow(
      JT.str(map.studentId),
      JT.str(map.name),
      JT.num(map.breakfast),
      JT.num(map.lunch),
      JT.num(map.dinner),
      JT.num(map.guest),
    );
  }

  get total(): number {
    return this.breakfast + this.lunch + this.dinner + this.guest;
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
    return new MealRow(
      this.studentId,
      this.name,
      changes.breakfast ?? this.breakfast,
      changes.lunch ?? this.lunch,
      changes.dinner ?? this.dinner,
      changes.guest ?? this.guest,
    );
  }
}

/** One day of the signed-in student's own meals. */
export class MealEntry {
  constructor(
    readonly id: string,
    readonly date: Date,
    readonly breakfast: number,
    readonly lunch: number,
    readonly dinner: number,
    readonly guest: number,
  ) {}

  static fromJson(json: JsonObject): MealEntry {
    const map = json as LenientObject<MyMealJson>;
    return new MealEntry(
      J.id(json),
      JT.date(map.date) ?? new Date(),
      JT.num(map.breakfast),
      JT.num(map.lunch),
      JT.num(map.dinner),
      JT.num(map.guest),
    );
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
