import {
  routes,
  type HistoryArea,
  type HistoryEntryJson,
  type HistoryQuery,
  type HistoryRecordKind,
} from '@dorvika/contract/client';
import type { ApiClient } from '../core/network/api-client';
import { HistoryEntry, type HistoryPage } from '../models/history';
import { JT } from '../core/utils/json';
import { listOf } from './json-lists';
import { yearMonth } from './period';

/** What a history list shows: all of it, or the entries of a month, an area, a student or one record. */
export interface HistoryFilter {
  month?: Date | null;
  area?: HistoryArea | null;
  studentId?: string | null;
  record?: { kind: HistoryRecordKind; id: string } | null;
}

/** Who changed what: the mess's history for managers, a student's own meals and deposits for a student. */
export class HistoryRepository {
  constructor(private readonly api: ApiClient) {}

  async page(filter: HistoryFilter, cursor: string | null): Promise<HistoryPage> {
    const query: HistoryQuery = {};
    if (cursor) query.cursor = cursor;
    if (filter.month) [query.year, query.month] = yearMonth(filter.month);
    if (filter.area) query.area = filter.area;
    if (filter.studentId) query.studentId = filter.studentId;
    if (filter.record) {
      query.recordKind = filter.record.kind;
      query.recordId = filter.record.id;
    }
    const body = await this.api.call(routes.history.list, { query });
    return {
      entries: listOf<HistoryEntryJson>(body.entries, 'entries').map(HistoryEntry.fromJson),
      nextCursor: JT.strOrNull(body.nextCursor),
    };
  }
}
