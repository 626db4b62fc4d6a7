import type { LenientObject, MonthEventJson, MonthStatusJson } from '@dorvika/contract/client';
import { J, JT, type Fields } from '../core/utils/json';
import { listOf } from '../data/json-lists';

/** One closing or reopening of a month. */
export class MonthEvent {
  readonly action!: string;
  readonly at!: Date;
  readonly byName!: string;
  readonly reason!: string | null;

  constructor(fields: Fields<MonthEvent>) {
    Object.assign(this, fields);
  }

  static fromJson(json: LenientObject<MonthEventJson>): MonthEvent {
    return new MonthEvent({
      action: JT.str(json.action),
      at: JT.date(json.at) ?? new Date(0),
      byName: J.isObject(json.by) ? JT.str(json.by.name) : '',
      reason: JT.strOrNull(json.reason),
    });
  }
}

/** Whether a month is open or closed, who closed it and when, and its history of closings and reopenings. */
export class MonthStatus {
  readonly period!: string;
  readonly closed!: boolean;
  readonly closedAt!: Date | null;
  readonly closedBy!: string | null;
  readonly history!: readonly MonthEvent[];
  /** Deposit requests of the month still waiting for a decision. */
  readonly pendingRequests!: number;

  constructor(fields: Fields<MonthStatus>) {
    Object.assign(this, fields);
  }

  static fromJson(json: LenientObject<MonthStatusJson>): MonthStatus {
    return new MonthStatus({
      period: JT.str(json.period),
      closed: json.state === 'closed',
      closedAt: JT.date(json.closedAt),
      closedBy: J.isObject(json.closedBy) ? JT.str(json.closedBy.name) : null,
      history: listOf<MonthEventJson>(json.history ?? [], 'history').map(MonthEvent.fromJson),
      pendingRequests: JT.num(json.pendingRequests),
    });
  }
}
