import {
  routes,
  type ExtraCostCreateBody,
  type ExtraCostJson,
  type ExtraCostUpdateBody,
} from '@dorvika/contract/client';
import type { ApiClient } from '../core/network/api-client';
import { Formatters } from '../core/utils/formatters';
import { jsonNumber, listOf } from './json-lists';
import { ExtraCost, type ExtraCostMonth, type SplitType } from '../models/extra-cost';

export interface NewExtraCost {
  title: string;
  amount: number;
  date: Date;
  splitType: SplitType;
}

export class ExtraCostRepository {
  constructor(private readonly api: ApiClient) {}

  async list(month: number, year: number): Promise<ExtraCostMonth> {
    const body = await this.api.call(routes.extraCosts.list, { query: { year, month } });
    const total = jsonNumber(body, 'total');
    return { costs: listOf<ExtraCostJson>(body.costs, 'costs').map(ExtraCost.fromJson), total };
  }

  async create(cost: NewExtraCost): Promise<void> {
    const body: ExtraCostCreateBody = {
      title: cost.title,
      amount: cost.amount,
      date: Formatters.apiDate(cost.date),
      splitType: cost.splitType,
    };
    await this.api.perform(routes.extraCosts.create, { body });
  }

  /** Corrects a cost: every field of the form is sent again. */
  async update(id: string, cost: NewExtraCost): Promise<void> {
    const body: ExtraCostUpdateBody = {
      title: cost.title,
      amount: cost.amount,
      date: Formatters.apiDate(cost.date),
      splitType: cost.splitType,
    };
    await this.api.perform(routes.extraCosts.update, { params: { id }, body });
  }

  async delete(id: string): Promise<void> {
    await this.api.perform(routes.extraCosts.delete, { params: { id } });
  }
}
