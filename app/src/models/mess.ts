import { J, type JsonObject } from '../core/utils/json';

export type SplitRule = 'by_meals' | 'equal' | string;

export class MessSettings {
  constructor(
    readonly mealCostSplit: SplitRule,
    readonly fixedCostSplit: SplitRule,
  ) {}

  static readonly defaults = new MessSettings('by_meals', 'equal');

  static fromJson(json: JsonObject): MessSettings {
    return new MessSettings(J.str(json.mealCostSplit, 'by_meals'), J.str(json.fixedCostSplit, 'equal'));
  }
}

export class Mess {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly joinCode: string,
    readonly address: string | null,
    readonly phone: string | null,
    readonly settings: MessSettings,
  ) {}

  static fromJson(json: JsonObject): Mess {
    return new Mess(
      J.id(json),
      J.str(json.name),
      J.str(json.joinCode),
      J.strOrNull(json.address),
      J.strOrNull(json.phone),
      J.isObject(json.settings) ? MessSettings.fromJson(json.settings) : MessSettings.defaults,
    );
  }
}

/** A mess in the platform administrator's directory: the mess, its owner's contact and its number of students. */
export class AdminMess {
  constructor(
    readonly mess: Mess,
    readonly memberCount: number,
    readonly ownerName: string | null,
    readonly ownerEmail: string | null,
    readonly ownerPhone: string | null,
  ) {}

  static fromJson(json: JsonObject): AdminMess {
    const count = json.memberCount;
    if (count !== undefined && count !== null && (typeof count !== 'number' || !Number.isFinite(count))) {
      throw new TypeError('Expected "memberCount" to be a number');
    }
    const owner = J.isObject(json.owner) ? json.owner : null;
    const ownerText = (key: string) => (owner && owner[key] !== undefined && owner[key] !== null ? J.str(owner[key]) : null);
    return new AdminMess(Mess.fromJson(json), Math.trunc(count ?? 0), ownerText('name'), ownerText('email'), ownerText('phone'));
  }
}
