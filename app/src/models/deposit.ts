import type { DepositJson, LenientObject } from '@dorvika/contract/client';
import { J, JT, type Fields } from '../core/utils/json';

/** "pending", "approved" or "rejected" as the service sends them; anything else is shown as it came. */
export type DepositStatus = string;

/** Money a member paid into the mess cash: recorded by a manager, or requested by a student and then decided. */
export class Deposit {
  readonly id!: string;
  readonly amount!: number;
  readonly date!: Date;
  readonly status!: DepositStatus;
  readonly studentName!: string | null;
  readonly method!: string | null;

  constructor(fields: Fields<Deposit, 'isPending'>) {
    Object.assign(this, fields);
  }

  static fromJson(json: LenientObject<DepositJson>): Deposit {
    return new Deposit({
      id: J.id(json),
      amount: JT.num(json.amount),
      date: JT.date(json.date) ?? new Date(),
      // A deposit without a status predates requests: it counts as approved.
      status: JT.str(json.status, 'approved'),
      studentName: J.isObject(json.student) ? JT.strOrNull(json.student.name) : null,
      method: JT.strOrNull(json.method),
    });
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }
}

/** One month of deposits as the service lists them, with its approved total. */
export interface DepositMonth {
  deposits: Deposit[];
  total: number;
}
