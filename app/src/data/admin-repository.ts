import type { ApiClient } from '../core/network/api-client';
import { J } from '../core/utils/json';
import { AdminMess } from '../models/mess';
import { listOfObjects } from './json-lists';

/** The platform administrator's directory of messes. */
export class AdminRepository {
  constructor(private readonly api: ApiClient) {}

  /** Every mess, or those the service finds for `query` (sent as typed; an empty text lists all). */
  async listMesses(query: string): Promise<AdminMess[]> {
    const body = J.object(await this.api.get('/admin/messes', query === '' ? undefined : { q: query }), 'the answer');
    return listOfObjects(body, 'messes').map(AdminMess.fromJson);
  }
}
