import type { ApiClient } from '../core/network/api-client';
import { J } from '../core/utils/json';
import { DashboardStats } from '../models/dashboard';
import { Mess } from '../models/mess';

export class MessRepository {
  constructor(protected readonly api: ApiClient) {}

  async getMess(): Promise<Mess> {
    const body = J.object(await this.api.get('/mess'), 'the answer');
    return Mess.fromJson(J.object(body.mess, '"mess"'));
  }

  /** The current month's figures; the service decides the month. */
  async dashboard(): Promise<DashboardStats> {
    const body = J.object(await this.api.get('/mess/dashboard'), 'the answer');
    return DashboardStats.fromJson(J.object(body.dashboard, '"dashboard"'));
  }
}
