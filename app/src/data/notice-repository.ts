import {
  routes,
  type NoticeAudience,
  type NoticeCreateBody,
  type NoticeJson,
  type NoticeUpdateBody,
} from '@dorvika/contract/client';
import type { ApiClient } from '../core/network/api-client';
import { Notice } from '../models/notice';
import { listOf } from './json-lists';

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
    const body = await this.api.call(routes.notices.list);
    return listOf<NoticeJson>(body.notices, 'notices').map(Notice.fromJson);
  }

  async create({ title, body, pinned, audience }: NewNotice): Promise<void> {
    const request: NoticeCreateBody = { title, body, pinned, audience };
    await this.api.perform(routes.notices.create, { body: request });
  }

  /** Changes a notice; only what is given changes ({ pinned: false } unpins it). */
  async update(id: string, changes: Partial<NewNotice>): Promise<void> {
    const body: NoticeUpdateBody = changes;
    await this.api.perform(routes.notices.update, { params: { id }, body });
  }

  async delete(id: string): Promise<void> {
    await this.api.perform(routes.notices.delete, { params: { id } });
  }
}
