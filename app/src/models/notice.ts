import type { LenientObject, NoticeAudience, NoticeJson } from '@dorvika/contract/client';
import { J, JT, type Fields } from '../core/utils/json';

/** Who a notice can be posted for, as the form names them; the service decides from it who receives it. */
export const AUDIENCE_CHOICES: readonly { value: NoticeAudience; label: string }[] = [
  { value: 'all', label: 'Everyone' },
  { value: 'students', label: 'Students only' },
  { value: 'managers', label: 'Managers only' },
];

/** One announcement of the mess's notice board. */
export class Notice {
  readonly id!: string;
  readonly title!: string;
  readonly body!: string;
  readonly pinned!: boolean;
  /** Who it is for; a value the form does not know reads as everyone. */
  readonly audience!: NoticeAudience;
  readonly createdByName!: string | null;
  readonly createdAt!: Date | null;

  constructor(fields: Fields<Notice>) {
    Object.assign(this, fields);
  }

  static fromJson(json: LenientObject<NoticeJson>): Notice {
    return new Notice({
      id: J.id(json),
      title: JT.str(json.title),
      body: JT.str(json.body),
      pinned: JT.bool(json.pinned),
      audience: AUDIENCE_CHOICES.find((c) => c.value === json.audience)?.value ?? 'all',
      createdByName: J.isObject(json.createdBy) ? JT.strOrNull(json.createdBy.name) : null,
      createdAt: JT.date(json.createdAt),
    });
  }
}
