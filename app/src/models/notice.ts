import { J, type JsonObject } from '../core/utils/json';

/** Who a notice is posted for; the service decides from it who receives the notice. */
export type NoticeAudience = 'all' | 'students' | 'managers';

export const NOTICE_AUDIENCES: readonly { value: NoticeAudience; label: string }[] = [
  { value: 'all', label: 'Everyone' },
  { value: 'students', label: 'Students only' },
  { value: 'managers', label: 'Managers only' },
];

/** One announcement of the mess's notice board. */
export class Notice {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    readonly pinned: boolean,
    readonly createdByName: string | null,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(json: JsonObject): Notice {
    const author = json.createdBy;
    return new Notice(
      J.id(json),
      J.str(json.title),
      J.str(json.body),
      J.boolean(json.pinned),
      J.isObject(author) ? J.strOrNull(author.name) : null,
      J.date(json.createdAt),
    );
  }
}
