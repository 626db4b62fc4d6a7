import type { LenientObject, NoticeAudience, NoticeJson } from '@dorvika/contract';
import { J, type JsonObject } from '../core/utils/json';

/** Who a notice can be posted for, as the form names them; the service decides from it who receives it. */
export const AUDIENCE_CHOICES: readonly { value: NoticeAudience; label: string }[] = [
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

  // Keys follow the contract's notice record; values are read leniently, whatever their kind.
  static fromJson(json: LenientObject<NoticeJson> | JsonObject): Notice {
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
