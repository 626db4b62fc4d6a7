import { routes, type AdminMessDetailsJson, type AdminMessJson } from '@dorvika/contract/client';
import type { ApiClient } from '../core/network/api-client';
import { AdminMess, AdminMessDetails } from '../models/mess';
import { JT } from '../core/utils/json';
import { listOf } from './json-lists';

/** The platform administrator's directory of messes. */
export class AdminRepository {
  constructor(private readonly api: ApiClient) {}

  /** Every mess, or those the service finds for `query` (sent as typed; an empty text lists all). */
  async listMesses(query: string): Promise<AdminMess[]> {
    const body = await this.api.call(routes.admin.messes, query === '' ? undefined : { query: { q: query } });
    return listOf<AdminMessJson>(body.messes, 'messes').map(AdminMess.fromJson);
  }

  /** One mess with its owner, people and dates. */
  async messDetails(id: string): Promise<AdminMessDetails> {
    const body = await this.api.call(routes.admin.mess, { params: { id } });
    return AdminMessDetails.fromJson(JT.object<AdminMessDetailsJson>(body.mess, '"mess"'));
  }
}
