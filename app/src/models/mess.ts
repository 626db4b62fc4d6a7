import type { LenientObject, MessJson, MessSettingsJson, SplitRule as KnownSplitRule } from '@dorvika/contract';
import { J, JT, type JsonObject } from '../core/utils/json';

/** A rule the contract knows, or whatever newer text the service sends (read leniently, shown as is). */
export type SplitRule = KnownSplitRule | (string & {});

export class MessSettings {
  constructor(
    readonly mealCostSplit: SplitRule,
    readonly fixedCostSplit: SplitRule,
  ) {}

  static readonly defaults = new MessSettings('by_meals', 'equal');

  static fromJson(json: JsonObject): MessSettings {
    const map = json as LenientObject<MessSettingsJson>;
    return new MessSettings(JT.str(map.mealCostSplit, 'by_meals'), JT.str(map.fixedCostSplit, 'equal'));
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
    const map = json as LenientObject<MessJson>;
    return new Mess(
      J.id(json),
      JT.str(map.name),
      JT.str(map.joinCode),
      JT.strOrNull(map.address),
      JT.strOrNull(map.phone),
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
