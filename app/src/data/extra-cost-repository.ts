import type { ApiClient } from '../core/network/api-client';
import { Formatters } from '../core/utils/formatters';
import { J } from '../core/utils/json';
import { jsonNumber, listOfObjects } from './json-lists';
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
    const body = J.object(await this.api.get('/extra-costs', { year, month }), 'the answer');
    const total = jsonNumber(body, 'total');
    return { costs: listOfObjects(body, 'costs').map(ExtraCost.fromJson), total };
  }

  async create(cost: NewExtraCost): Promise<void> {
    await this.api.post('/extra-costs', {
      title: cost.title,
      amount: cost.amount,
      date: Formatters.apiDate(cost.date),
      splitType: cost.splitType,
    });
  }

  async delete(id: string): Promise<void> {
    await this.api.delete(`/extra-costs/${id}`);
  }
}
