import type { DepositJson, LenientObject } from '@dorvika/contract';
import { J, type JsonObject } from '../core/utils/json';

/** "pending", "approved" or "rejected" as the service sends them; anything else is shown as it came. */
export type DepositStatus = string;

/** Money a member paid into the mess cash: recorded by a manager, or requested by a student and then decided. */
export class Deposit {
  constructor(
    readonly id: string,
    readonly amount: number,
    readonly date: Date,
    readonly status: DepositStatus,
    readonly studentName: string | null,
    readonly method: string | null,
  ) {}

  // Keys follow the contract's deposit record; values are read leniently, whatever their kind.
  static fromJson(json: LenientObject<DepositJson> | JsonObject): Deposit {
    const student = json.student;
    return new Deposit(
      J.id(json),
      J.dbl(json.amount),
      J.date(json.date) ?? new Date(),
      // A deposit without a status predates requests: it counts as approved.
      J.str(json.status, 'approved'),
      J.isObject(student) ? J.strOrNull(student.name) : null,
      J.strOrNull(json.method),
    );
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
