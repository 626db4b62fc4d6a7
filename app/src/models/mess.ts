import {
  MEALS,
  type AdminMessDetailsJson,
  type AdminMessJson,
  type LenientObject,
  type Meal,
  type MealCutoffJson,
  type MessJson,
  type MessSettingsJson,
  type SplitRule as KnownSplitRule,
} from '@dorvika/contract/client';
import { J, JT, type Fields } from '../core/utils/json';

/** A rule the contract knows, or whatever newer text the service sends (read leniently, shown as is). */
export type SplitRule = KnownSplitRule | (string & {});

/** Until when a student may change a meal of a day: a time ("HH:mm") on that day or the day before. */
export type MealCutoff = MealCutoffJson;
export type MealCutoffs = Readonly<Record<Meal, MealCutoff | null>>;

const NO_CUTOFFS: MealCutoffs = { breakfast: null, lunch: null, dinner: null };

function cutoffsFromJson(json: unknown): MealCutoffs {
  if (!J.isObject(json)) return NO_CUTOFFS;
  const read = (value: unknown): MealCutoff | null =>
    J.isObject(value) && typeof value.time === 'string'
      ? { time: value.time, dayBefore: J.boolean(value.dayBefore) }
      : null;
  return Object.fromEntries(MEALS.map((m) => [m, read(json[m])])) as Record<Meal, MealCutoff | null>;
}

export class MessSettings {
  readonly mealCostSplit!: SplitRule;
  readonly fixedCostSplit!: SplitRule;
  /** Days that end without a save are recorded as planned. */
  readonly recordPlannedMeals!: boolean;
  readonly mealCutoffs!: MealCutoffs;
  /** Students may read the bazar list and the monthly report (off when the service does not say). */
  readonly membersSeeAccounts!: boolean;
  /** The meal counters step by ½ ("½", "1½"). */
  readonly halfMeals!: boolean;

  constructor(fields: Fields<MessSettings>) {
    Object.assign(this, fields);
  }

  static readonly defaults = new MessSettings({
    mealCostSplit: 'by_meals',
    fixedCostSplit: 'equal',
    recordPlannedMeals: false,
    mealCutoffs: NO_CUTOFFS,
    membersSeeAccounts: false,
    halfMeals: false,
  });

  static fromJson(json: LenientObject<MessSettingsJson>): MessSettings {
    return new MessSettings({
      mealCostSplit: JT.str(json.mealCostSplit, 'by_meals'),
      fixedCostSplit: JT.str(json.fixedCostSplit, 'equal'),
      recordPlannedMeals: JT.bool(json.recordPlannedMeals),
      mealCutoffs: cutoffsFromJson(json.mealCutoffs),
      membersSeeAccounts: JT.bool(json.membersSeeAccounts),
      halfMeals: JT.bool(json.halfMeals),
    });
  }
}

export class Mess {
  readonly id!: string;
  readonly name!: string;
  readonly joinCode!: string;
  readonly address!: string | null;
  readonly phone!: string | null;
  readonly settings!: MessSettings;

  constructor(fields: Fields<Mess>) {
    Object.assign(this, fields);
  }

  static fromJson(json: LenientObject<MessJson>): Mess {
    return new Mess({
      id: J.id(json),
      name: JT.str(json.name),
      joinCode: JT.str(json.joinCode),
      address: JT.strOrNull(json.address),
      phone: JT.strOrNull(json.phone),
      settings: J.isObject(json.settings) ? MessSettings.fromJson(json.settings) : MessSettings.defaults,
    });
  }
}

/** A mess in the platform administrator's directory: the mess, its owner's contact and its number of students. */
export class AdminMess {
  readonly mess!: Mess;
  readonly memberCount!: number;
  readonly ownerName!: string | null;
  readonly ownerEmail!: string | null;
  readonly ownerPhone!: string | null;

  constructor(fields: Fields<AdminMess>) {
    Object.assign(this, fields);
  }

  static fromJson(json: LenientObject<AdminMessJson>): AdminMess {
    const count: unknown = json.memberCount;
    if (count !== undefined && count !== null && (typeof count !== 'number' || !Number.isFinite(count))) {
      throw new TypeError('Expected "memberCount" to be a number');
    }
    const owner = J.isObject(json.owner) ? json.owner : null;
    return new AdminMess({
      mess: Mess.fromJson(json),
      memberCount: Math.trunc((count as number | null | undefined) ?? 0),
      ownerName: JT.strOrNull(owner?.name),
      ownerEmail: JT.strOrNull(owner?.email),
      ownerPhone: JT.strOrNull(owner?.phone),
    });
  }
}

/** One mess as the platform administrator opens it: the directory's row, who runs it and when it was used. */
export class AdminMessDetails {
  readonly entry!: AdminMess;
  readonly managerCount!: number;
  readonly createdAt!: Date | null;
  /** None before the mess's records first changed. */
  readonly lastActivityAt!: Date | null;

  constructor(fields: Fields<AdminMessDetails>) {
    Object.assign(this, fields);
  }

  static fromJson(json: LenientObject<AdminMessDetailsJson>): AdminMessDetails {
    return new AdminMessDetails({
      entry: AdminMess.fromJson(json),
      managerCount: JT.int(json.managerCount),
      createdAt: JT.date(json.createdAt),
      lastActivityAt: JT.date(json.lastActivityAt),
    });
  }
}
