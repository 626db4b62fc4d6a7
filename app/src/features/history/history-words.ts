import type { HistoryFields, HistoryValue } from '@dorvika/contract/client';
import { Formatters } from '../../core/utils/formatters';
import type { HistoryEntry } from '../../models/history';
import { displayLanguage } from '../../l10n/display-locale';
import { trKey, trNow } from '../../l10n/l10n';

const MEAL_FIELDS = new Set(['breakfast', 'lunch', 'dinner', 'guest']);
const MONEY_FIELDS = new Set(['amount', 'rent', 'monthlyRent', 'seatRent']);
/** Fields that hold an id: said to have changed, without the ids. */
const ID_FIELDS = new Set(['paidBy', 'room']);
const LABELS: Record<string, string> = {
  monthlyRent: trKey('monthly rent'),
  seatRent: trKey('seat rent'),
  paidBy: trKey('payer'),
  splitType: trKey('split'),
  mealCostSplit: trKey('meal cost split'),
  fixedCostSplit: trKey('other costs split'),
  membersSeeAccounts: trKey('members see the accounts'),
  active: trKey('active'),
  eatsInMess: trKey('eats in the mess'),
};

/** "3 Dec" for "2025-12-03"; other text as it is. */
export function shortDay(value: HistoryValue | undefined): string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return String(value ?? '');
  const [y, m, d] = value.split('-').map(Number) as [number, number, number];
  return Formatters.shortDay(new Date(y, m - 1, d));
}

/** The field's name in words; fields without a label of their own are named by their key ("lunch", "title"). */
export const fieldLabel = (field: string) => trNow(LABELS[field] ?? field);

/** A recorded value in words: money with "৳", meal counts, days, switches, file names. */
export function valueText(field: string, value: HistoryValue | undefined): string {
  if (value === null || value === undefined || value === '') return trNow('none');
  if (Array.isArray(value)) return value.length ? value.join(', ') : trNow('none');
  if (typeof value === 'boolean') return value ? trNow('yes') : trNow('no');
  if (typeof value === 'number') {
    if (MONEY_FIELDS.has(field)) return Formatters.money(value);
    if (MEAL_FIELDS.has(field)) return Formatters.meals(value);
    return String(value);
  }
  if (field === 'date') return shortDay(value);
  return value.replace(/_/g, ' ');
}

/** The changed fields of an entry, each with its value before and after. */
export function changedFieldsOf(entry: HistoryEntry): { field: string; before: string; after: string }[] {
  const fields = [...new Set([...Object.keys(entry.before ?? {}), ...Object.keys(entry.after ?? {})])];
  return fields.map((field) => ({
    field,
    before: entry.before ? valueText(field, entry.before[field]) : trNow('none'),
    after: entry.after ? valueText(field, entry.after[field]) : trNow('none'),
  }));
}

/** "lunch from 1 to 0 and dinner from 0 to 1" (ids: "payer changed"). */
function changesText(before: HistoryFields | null, after: HistoryFields | null): string {
  const fields = Object.keys(after ?? before ?? {});
  const parts = fields.map((f) =>
    ID_FIELDS.has(f)
      ? trNow('{fieldLabel} changed', { fieldLabel: fieldLabel(f) })
      : trNow('{fieldLabel} from {valueText} to {valueText2}', {
          fieldLabel: fieldLabel(f),
          valueText: valueText(f, before?.[f]),
          valueText2: valueText(f, after?.[f]),
        }),
  );
  if (parts.length <= 1) return parts.join('');
  return trNow('{join} and {value}', { join: parts.slice(0, -1).join(', '), value: parts[parts.length - 1] });
}

/** A closed or reopened month by its name ("December 2026") in the chosen language. */
const monthName = (v: HistoryValue | undefined) =>
  typeof v === 'string' && v !== '' ? Formatters.period(v) : trNow('the month');
const money = (v: HistoryValue | undefined) => (typeof v === 'number' ? Formatters.money(v) : '');
const possessive = (name: string) =>
  displayLanguage() === 'bn' ? `${name}-এর` : name.endsWith('s') ? `${name}'` : `${name}'s`;
const DEPOSIT_VERBS: Record<string, string> = {
  'deposit.recorded': trKey('recorded'),
  'deposit.approved': trKey('approved'),
  'deposit.rejected': trKey('rejected'),
};

/**
 * The entry as one line of words: "Rahim changed Karim's dinner on 3 Dec from 1 to 0", "Nasima deleted the bazar
 * of ৳2,397 dated 2 Dec". Read by the student it concerns (`viewerId`), it speaks to them: "Your lunch on 3 Dec
 * was changed from 1 to 0 by Rahim".
 */
export function describeEntry(entry: HistoryEntry, viewerId?: string | null): string {
  const actor = viewerId && entry.actorId === viewerId ? trNow('You') : entry.actorName || trNow('Someone');
  const aboutViewer = Boolean(viewerId) && entry.studentId === viewerId;
  const byActor = entry.actorId === viewerId ? '' : trNow(' by {actorName}', { actorName: entry.actorName });
  const s = entry.subject;
  const student = entry.studentName || String(s.name ?? '');
  const bazar = trNow('the bazar of {amount} dated {shortDay}', {
    amount: money(s.amount),
    shortDay: shortDay(s.date),
  });
  const deposit = trNow('deposit of {amount} dated {shortDay}', {
    amount: money(s.amount),
    shortDay: shortDay(s.date),
  });
  const changes = changesText(entry.before, entry.after);
  const offDays = { actor, possessive: possessive(student), from: shortDay(s.from), to: shortDay(s.to) };
  switch (entry.kind) {
    case 'meal.changed': {
      const day = shortDay(s.date);
      const fields = Object.keys(entry.after ?? {});
      const parts = fields.map((f, i) =>
        trNow(
          aboutViewer && byActor ? '{what} was changed from {before} to {after}' : '{what} from {before} to {after}',
          {
            what: i === 0 ? trNow('{field} on {day}', { field: fieldLabel(f), day }) : fieldLabel(f),
            before: valueText(f, entry.before?.[f]),
            after: valueText(f, entry.after?.[f]),
          },
        ),
      );
      const list =
        parts.length <= 1
          ? parts.join('')
          : trNow('{join} and {value}', { join: parts.slice(0, -1).join(', '), value: parts[parts.length - 1] });
      if (aboutViewer && byActor) return trNow('Your {list}{by}', { list, by: byActor });
      if (aboutViewer) return trNow('You changed your {list}', { list });
      return trNow('{actor} changed {possessive} {list}', { actor, possessive: possessive(student), list });
    }
    case 'meal.recorded_as_planned':
      return trNow('{possessive} planned meals on {day} were recorded at the end of the day', {
        possessive: possessive(student),
        day: shortDay(s.date),
      });
    case 'meal.pattern_changed':
      return aboutViewer && !byActor
        ? trNow('You changed your standing pattern: {changes}', { changes })
        : trNow('{actor} changed {possessive} standing pattern: {changes}', {
            actor,
            possessive: possessive(student),
            changes,
          });
    case 'meal.off_added':
      return trNow('{actor} set {possessive} meals off from {from} to {to}', offDays);
    case 'meal.off_edited':
      return trNow('{actor} changed {possessive} meals off from {from} to {to}: {changes}', { ...offDays, changes });
    case 'meal.off_removed':
      return trNow('{actor} removed {possessive} meals off from {from} to {to}', offDays);
    case 'meal.guests_ordered':
      return trNow('{actor} ordered guest meals for {possessive} {day}: {changes}', {
        actor,
        possessive: possessive(student),
        day: shortDay(s.date),
        changes,
      });
    case 'bazar.created':
      return trNow('{actor} added {bazar}', { actor, bazar });
    case 'bazar.edited':
      return trNow('{actor} changed {bazar}: {changes}', { actor, bazar, changes });
    case 'bazar.deleted':
      return trNow('{actor} deleted {bazar}', { actor, bazar });
    case 'bazar.images_added':
      return trNow('{actor} added {count} to {bazar}', { actor, count: count(entry.after?.count, 'image'), bazar });
    case 'bazar.image_deleted':
      return trNow('{actor} removed an image from {bazar}', { actor, bazar });
    case 'deposit.recorded':
    case 'deposit.approved':
    case 'deposit.rejected': {
      const verb = trNow(DEPOSIT_VERBS[entry.kind]!);
      if (aboutViewer) return trNow('Your {deposit} was {verb}{by}', { deposit, verb, by: byActor });
      return trNow('{actor} {verb} {possessive} {deposit}', { actor, verb, possessive: possessive(student), deposit });
    }
    case 'deposit.edited':
      return aboutViewer
        ? trNow('Your {deposit} was changed{by}: {changes}', { deposit, by: byActor, changes })
        : trNow('{actor} changed {possessive} {deposit}: {changes}', {
            actor,
            possessive: possessive(student),
            deposit,
            changes,
          });
    case 'deposit.deleted':
      return aboutViewer
        ? trNow('Your {deposit} was deleted{by}', { deposit, by: byActor })
        : trNow('{actor} deleted {possessive} {deposit}', { actor, possessive: possessive(student), deposit });
    case 'refund.recorded':
      return aboutViewer
        ? trNow('{amount} was paid back to you on {day}{by}', {
            amount: money(s.amount),
            day: shortDay(s.date),
            by: byActor,
          })
        : trNow('{actor} paid back {amount} to {student} on {day}', {
            actor,
            amount: money(s.amount),
            student,
            day: shortDay(s.date),
          });
    case 'refund.deleted':
      return aboutViewer
        ? trNow('The refund of {amount} dated {day} was deleted{by}', {
            amount: money(s.amount),
            day: shortDay(s.date),
            by: byActor,
          })
        : trNow('{actor} deleted the refund of {amount} to {student} dated {day}', {
            actor,
            amount: money(s.amount),
            student,
            day: shortDay(s.date),
          });
    case 'deposit.requested':
      return aboutViewer && !byActor
        ? trNow('You requested a deposit of {amount}', { amount: money(s.amount) })
        : trNow('{actor} requested a deposit of {amount}', { actor, amount: money(s.amount) });
    case 'cost.created':
      return trNow('{actor} added the cost {title} of {amount} dated {shortDay}', {
        actor,
        title: String(s.title ?? ''),
        amount: money(s.amount),
        shortDay: shortDay(s.date),
      });
    case 'cost.edited':
      return trNow('{actor} changed the cost {title} of {amount} dated {shortDay}: {changes}', {
        actor,
        title: String(s.title ?? ''),
        amount: money(s.amount),
        shortDay: shortDay(s.date),
        changes,
      });
    case 'cost.deleted':
      return trNow('{actor} deleted the cost {title} of {amount} dated {shortDay}', {
        actor,
        title: String(s.title ?? ''),
        amount: money(s.amount),
        shortDay: shortDay(s.date),
      });
    case 'member.added':
      return entry.actorId === entry.recordId
        ? trNow('{student} joined the mess', { student })
        : trNow('{actor} added {student}', { actor, student });
    case 'member.edited':
      return trNow('{actor} changed {student}: {changes}', { actor, student, changes });
    case 'member.deactivated':
      return trNow('{actor} set {student} as not active', { actor, student });
    case 'member.reactivated':
      return trNow('{actor} set {student} as active again', { actor, student });
    case 'member.removed':
      return trNow('{actor} removed {student}', { actor, student });
    case 'member.documents_added':
      return trNow('{actor} added {count} of {student}', {
        actor,
        count: count(entry.after?.count, 'document'),
        student,
      });
    case 'member.document_deleted':
      return trNow('{actor} removed a document of {student}', { actor, student });
    case 'member.password_reset':
      return trNow('{actor} reset the password of {student}', { actor, student });
    case 'room.created':
      return trNow('{actor} added the room {room}', { actor, room: String(s.name ?? '') });
    case 'room.edited':
      return trNow('{actor} changed the room {room}: {changes}', { actor, room: String(s.name ?? ''), changes });
    case 'room.deleted':
      return trNow('{actor} deleted the room {room}', { actor, room: String(s.name ?? '') });
    case 'notice.created':
      return trNow('{actor} posted the notice "{title}"', { actor, title: String(s.title ?? '') });
    case 'notice.edited':
      return trNow('{actor} changed the notice "{title}": {changes}', { actor, title: String(s.title ?? ''), changes });
    case 'notice.deleted':
      return trNow('{actor} deleted the notice "{title}"', { actor, title: String(s.title ?? '') });
    case 'month.closed':
      return trNow('{actor} closed {month}', { actor, month: monthName(s.month) });
    case 'month.reopened':
      return trNow('{actor} reopened {month}: {reason}', {
        actor,
        month: monthName(s.month),
        reason: String(entry.after?.reason ?? ''),
      });
    case 'mess.edited':
      return trNow('{actor} changed the mess settings: {changes}', { actor, changes });
    case 'mess.join_code_regenerated':
      return trNow('{actor} made a new join code', { actor });
    case 'staff.signed_in':
      return trNow('{actor} signed in from {address}', {
        actor,
        address: String(s.address ?? trNow('an unknown address')),
      });
    default:
      return trNow('{actor} made a change', { actor });
  }
}

function count(value: HistoryValue | undefined, noun: 'image' | 'document'): string {
  const n = typeof value === 'number' ? value : 1;
  if (noun === 'image') return n === 1 ? trNow('1 image') : trNow('{n} images', { n });
  return n === 1 ? trNow('1 document') : trNow('{n} documents', { n });
}
