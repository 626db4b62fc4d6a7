import type { NoticeAudience, NoticeCreateBody } from '@dorvika/contract';
import type { ApiClient } from '../core/network/api-client';
import { J } from '../core/utils/json';
import { Notice } from '../models/notice';
import { listOfObjects } from './json-lists';

export interface NewNotice {
  title: string;
  body: string;
  pinned: boolean;
  audience: NoticeAudience;
}

/** The mess's notice board; the service picks which notices the signed-in user receives, and their order. */
export class NoticeRepository {
  constructor(private readonly api: ApiClient) {}

  async list(): Promise<Notice[]> {
    const body = J.object(await this.api.get('/notices'), 'the answer');
    return listOfObjects(body, 'notices').map(Notice.fromJson);
  }

  async create({ title, body, pinned, audience }: NewNotice): Promise<void> {
    const request: NoticeCreateBody = { title, body, pinned, audience };
    await this.api.post('/notices', request);
  }

  async delete(id: string): Promise<void> {
    await this.api.delete(`/notices/${id}`);
  }
}
