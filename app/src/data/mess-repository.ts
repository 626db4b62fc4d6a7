import type { ApiClient } from '../core/network/api-client';
import { J } from '../core/utils/json';
import { Mess } from '../models/mess';

export class MessRepository {
  constructor(protected readonly api: ApiClient) {}

  async getMess(): Promise<Mess> {
    const body = J.object(await this.api.get('/mess'), 'the answer');
    return Mess.fromJson(J.object(body.mess, '"mess"'));
  }
}
