import type { HistoryEntryJson, HistoryFields, HistoryValue, LenientObject } from '@dorvika/contract/client';
import { J, JT, readKeys, type Fields } from '../core/utils/json';

/** A field's value as sent, or null when it is of a kind the history never records. */
function valueOf(value: unknown): HistoryValue {
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string');
  return null;
}

/** The fields of an entry's half, or null when the half is absent (something added has no "before"). */
function fieldsOf(value: unknown): HistoryFields | null {
  if (!J.isObject(value)) return null;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, valueOf(v)]));
}

/** One change the service accepted: who made it and when, what it concerns, and the fields before and after. */
export class HistoryEntry {
  readonly id!: string;
  readonly at!: Date | null;
  readonly kind!: string;
  readonly area!: string;
  readonly actorId!: string | null;
  readonly actorName!: string;
  readonly recordKind!: string;
  readonly recordId!: string;
  readonly studentId!: string | null;
  readonly studentName!: string;
  readonly subject!: HistoryFields;
  readonly before!: HistoryFields | null;
  readonly after!: HistoryFields | null;

  constructor(fields: Fields<HistoryEntry>) {
    Object.assign(this, fields);
  }

  static fromJson(json: LenientObject<HistoryEntryJson>): HistoryEntry {
    const actor = J.isObject(json.actor) ? json.actor : {};
    const record = J.isObject(json.record) ? json.record : {};
    const student = J.isObject(json.student) ? json.student : null;
    return new HistoryEntry({
      id: J.id(json),
      ...readKeys(json, { at: JT.date, kind: JT.str, area: JT.str }),
      actorId: JT.strOrNull(actor.id),
      actorName: JT.str(actor.name),
      recordKind: JT.str(record.kind),
      recordId: JT.str(record.id),
      studentId: student ? JT.strOrNull(student.id) : null,
      studentName: student ? JT.str(student.name) : '',
      subject: fieldsOf(json.subject) ?? {},
      before: fieldsOf(json.before),
      after: fieldsOf(json.after),
    });
  }
}

/** One page of the history, newest first; `nextCursor` asks for the page after it, null at the end. */
export interface HistoryPage {
  readonly entries: readonly HistoryEntry[];
  readonly nextCursor: string | null;
}
