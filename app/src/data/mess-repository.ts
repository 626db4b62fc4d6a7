import { routes, type DashboardJson, type MessJson, type MessUpdateBody } from '@dorvika/contract/client';
import type { ApiClient } from '../core/network/api-client';
import { JT } from '../core/utils/json';
import { DashboardStats } from '../models/dashboard';
import { Mess } from '../models/mess';

export class MessRepository {
  constructor(protected readonly api: ApiClient) {}

  async getMess(): Promise<Mess> {
    const body = await this.api.call(routes.mess.get);
    return Mess.fromJson(JT.object<MessJson>(body.mess, '"mess"'));
  }

  /** The current month's figures; the service decides the month. */
  async dashboard(): Promise<DashboardStats> {
    const body = await this.api.call(routes.mess.dashboard);
    return DashboardStats.fromJson(JT.object<DashboardJson>(body.dashboard, '"dashboard"'));
  }

  /** Saves the owner's changes to the mess: details and cost splitting. */
  async update(body: MessUpdateBody): Promise<Mess> {
    const answer = await this.api.call(routes.mess.update, { body });
    return Mess.fromJson(JT.object<MessJson>(answer.mess, '"mess"'));
  }

  /** Replaces the join code; the old one stops working. */
  /** The owner's archive of the whole mess (tar.gz); the students' documents only with `documents`. */
  exportArchive(documents: boolean): Promise<Uint8Array> {
    return this.api.callForBytes(routes.mess.export, { query: documents ? { documents: 'true' } : {} });
  }

  async regenerateJoinCode(): Promise<string> {
    const answer = await this.api.call(routes.mess.regenerateJoinCode);
    if (typeof answer.joinCode !== 'string') throw new TypeError('Expected "joinCode" to be text');
    return answer.joinCode;
  }
}
