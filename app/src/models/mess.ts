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
