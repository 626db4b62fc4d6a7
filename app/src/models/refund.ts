import type { LenientObject, RefundJson } from '@dorvika/contract/client';
import { J, JT, type Fields } from '../core/utils/json';

/** Money a manager paid back to a member; it lowers their balance. */
export class Refund {
  readonly id!: string;
  readonly amount!: number;
  readonly date!: Date;
  readonly note!: string | null;
  readonly studentName!: string | null;

  constructor(fields: Fields<Refund>) {
    Object.assign(this, fields);
  }

  static fromJson(json: LenientObject<RefundJson>): Refund {
    return new Refund({
      id: J.id(json),
      amount: JT.num(json.amount),
      date: JT.date(json.date) ?? new Date(),
      note: JT.strOrNull(json.note),
      studentName: J.isObject(json.student) ? JT.strOrNull(json.student.name) : null,
    });
  }
}

/** One month of refunds as the service lists them, with their total. */
export interface RefundMonth {
  refunds: Refund[];
  total: number;
}
