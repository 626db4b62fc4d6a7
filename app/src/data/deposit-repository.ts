import type { ApiClient } from '../core/network/api-client';
import { Formatters } from '../core/utils/formatters';
import { J, type JsonObject } from '../core/utils/json';
import { Deposit, type DepositMonth } from '../models/deposit';
import { listOfObjects } from './json-lists';

function jsonNumber(body: JsonObject, key: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`Expected "${key}" to be a number`);
  return value;
}

/** A manager's decision on a pending request. */
export type DepositDecision = 'approved' | 'rejected';

export interface NewDeposit {
  studentId: string;
  amount: number;
  date: Date;
  /** How it was paid; left out of the request when absent. */
  method?: string | null;
}

export interface DepositRequest {
  amount: number;
  method?: string | null;
}

/** Deposits of the signed-in account's mess; a student's list holds only their own. */
export class DepositRepository {
  constructor(private readonly api: ApiClient) {}

  /** One month's deposits in the service's order, and the month's approved total. */
  async list(month: number, year: number): Promise<DepositMonth> {
    const body = J.object(await this.api.get('/deposits', { year, month }), 'the answer');
    const total = jsonNumber(body, 'total');
    return { deposits: listOfObjects(body, 'deposits').map(Deposit.fromJson), total };
  }

  async setStatus(id: string, status: DepositDecision): Promise<void> {
    await this.api.patch(`/deposits/${id}/status`, { status });
  }

  /** A deposit a manager records for a student. */
  async create({ studentId, amount, date, method }: NewDeposit): Promise<void> {
    await this.api.post('/deposits', {
      studentId,
      amount,
      date: Formatters.apiDate(date),
      ...(method ? { method } : {}),
    });
  }

  /** The signed-in student asks to record a payment; the service dates it and keeps it pending. */
  async request({ amount, method }: DepositRequest): Promise<void> {
    await this.api.post('/deposits/request', { amount, ...(method ? { method } : {}) });
  }
}
