import type { ExtraCostJson, LenientObject } from '@dorvika/contract/client';
import { J, JT, type Fields } from '../core/utils/json';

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
  readonly id!: string;
  readonly title!: string;
  readonly amount!: number;
  readonly date!: Date;
  readonly splitType!: string;

  constructor(fields: Fields<ExtraCost>) {
    Object.assign(this, fields);
  }

  static fromJson(json: LenientObject<ExtraCostJson>): ExtraCost {
    return new ExtraCost({
      id: J.id(json),
      title: JT.str(json.title),
      amount: JT.num(json.amount),
      date: JT.date(json.date) ?? new Date(),
      splitType: JT.str(json.splitType, 'equal'),
    });
  }
}

/** One month of other costs and the total the service computed. */
export interface ExtraCostMonth {
  readonly costs: readonly ExtraCost[];
  readonly total: number;
}
