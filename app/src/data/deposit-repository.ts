import {
  routes,
  type DepositCreateBody,
  type DepositJson,
  type DepositRequestBody,
  type DepositStatusBody,
  type DepositUpdateBody,
  type RefundCreateBody,
  type RefundJson,
} from '@dorvika/contract/client';
import type { ApiClient } from '../core/network/api-client';
import { Formatters } from '../core/utils/formatters';
import { Deposit, type DepositMonth } from '../models/deposit';
import { Refund, type RefundMonth } from '../models/refund';
import { jsonNumber, listOf } from './json-lists';

/** A manager's decision on a pending request. */
export type DepositDecision = DepositStatusBody['status'];

export interface NewDeposit {
  studentId: string;
  amount: number;
  date: Date;
  /** How it was paid; left out of the request when absent. */
  method?: string | null;
}

/** A correction of an approved deposit. */
export interface DepositChanges {
  amount: number;
  date: Date;
  method?: string | null;
}

export interface NewRefund {
  studentId: string;
  amount: number;
  date: Date;
  note?: string | null;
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
    const body = await this.api.call(routes.deposits.list, { query: { year, month } });
    const total = jsonNumber(body, 'total');
    return { deposits: listOf<DepositJson>(body.deposits, 'deposits').map(Deposit.fromJson), total };
  }

  async setStatus(id: string, status: DepositDecision): Promise<void> {
    const body: DepositStatusBody = { status };
    await this.api.perform(routes.deposits.decide, { params: { id }, body });
  }

  /** A deposit a manager records for a student. */
  async create({ studentId, amount, date, method }: NewDeposit): Promise<void> {
    const body: DepositCreateBody = {
      studentId,
      amount,
      date: Formatters.apiDate(date),
      ...(method ? { method } : {}),
    };
    await this.api.perform(routes.deposits.create, { body });
  }

  /** Corrects an approved deposit; an empty method removes it. */
  async update(id: string, { amount, date, method }: DepositChanges): Promise<void> {
    const body: DepositUpdateBody = { amount, date: Formatters.apiDate(date), method: method ?? null };
    await this.api.perform(routes.deposits.update, { params: { id }, body });
  }

  async delete(id: string): Promise<void> {
    await this.api.perform(routes.deposits.delete, { params: { id } });
  }

  /** One month's refunds (a student's own only) and their total. */
  async refunds(month: number, year: number): Promise<RefundMonth> {
    const body = await this.api.call(routes.refunds.list, { query: { year, month } });
    const total = jsonNumber(body, 'total');
    return { refunds: listOf<RefundJson>(body.refunds, 'refunds').map(Refund.fromJson), total };
  }

  /** Money a manager paid back to a member. */
  async createRefund({ studentId, amount, date, note }: NewRefund): Promise<void> {
    const body: RefundCreateBody = { studentId, amount, date: Formatters.apiDate(date), ...(note ? { note } : {}) };
    await this.api.perform(routes.refunds.create, { body });
  }

  async deleteRefund(id: string): Promise<void> {
    await this.api.perform(routes.refunds.delete, { params: { id } });
  }

  /** The signed-in student asks to record a payment; the service dates it and keeps it pending. */
  async request({ amount, method }: DepositRequest): Promise<void> {
    const body: DepositRequestBody = { amount, ...(method ? { method } : {}) };
    await this.api.perform(routes.deposits.request, { body });
  }
}
