import { J, type JsonObject } from '../core/utils/json';

/** How the accounts share a cost among the members. */
export type SplitType = 'equal' | 'by_meals';

export const SPLIT_TYPES: readonly { value: SplitType; label: string }[] = [
  { value: 'equal', label: 'Split equally' },
  { value: 'by_meals', label: 'By meals' },
];

/** The word after " · split " in the list; every rule but "equal" shares by meals. */
export function splitWord(splitType: string): string {
  return splitType === 'equal' ? 'equally' : 'by meals';
}

/** A running cost besides the bazar (gas, internet, bills). */
export class ExtraCost {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly amount: number,
    readonly date: Date,
    readonly splitType: string,
  ) {}

  static fromJson(json: JsonObject): ExtraCost {
    return new ExtraCost(
      J.id(json),
      J.str(json.title),
      J.dbl(json.amount),
      J.date(json.date) ?? new Date(),
      J.str(json.splitType, 'equal'),
    );
  }
}

/** One month of other costs and the total the service computed. */
export interface ExtraCostMonth {
  readonly costs: readonly ExtraCost[];
  readonly total: number;
}
