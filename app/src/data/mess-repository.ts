import type { DashboardAnswer, MessAnswer, MessUpdateBody } from '@dorvika/contract';
import type { ApiClient } from '../core/network/api-client';
import { J, JT } from '../core/utils/json';
import { DashboardStats } from '../models/dashboard';
import { Mess } from '../models/mess';

export class MessRepository {
  constructor(protected readonly api: ApiClient) {}

  async getMess(): Promise<Mess> {
    const body = JT.object<MessAnswer>(await this.api.get('/mess'), 'the answer');
    return Mess.fromJson(J.object(body.mess, '"mess"'));
  }

  /** The current month's figures; the service decides the month. */
  async dashboard(): Promise<DashboardStats> {
    const body = JT.object<DashboardAnswer>(await this.api.get('/mess/dashboard'), 'the answer');
    return DashboardStats.fromJson(J.object(body.dashboard, '"dashboard"'));
  }

  /** Saves the owner's changes to the mess: details and cost splitting. */
  async update(body: MessUpdateBody): Promise<Mess> {
    const answer = J.object(await this.api.patch('/mess', body), 'the answer');
    return Mess.fromJson(J.object(answer.mess, '"mess"'));
  }

  /** Replaces the join code; the old one stops working. */
  async regenerateJoinCode(): Promise<string> {
    const answer = J.object(await this.api.post('/mess/regenerate-join-code'), 'the answer');
    if (typeof answer.joinCode !== 'string') throw new TypeError('Expected "joinCode" to be text');
    return answer.joinCode;
  }
}
