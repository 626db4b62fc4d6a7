// The owner's meal cut-off times as typed, checked and sent.
import { MEALS, type Meal, type MealCutoffsJson } from '@dorvika/contract/client';
import type { MealCutoffs } from '../../models/mess';

const TIME = /^([01]?\d|2[0-3]):([0-5]\d)$/;

/** What the cut-off fields hold as typed: a time (blank for none) and whether it is on the day before. */
export type CutoffFields = Readonly<Record<Meal, { time: string; dayBefore: boolean }>>;

export function cutoffFields(cutoffs: MealCutoffs): CutoffFields {
  return Object.fromEntries(
    MEALS.map((m) => [m, { time: cutoffs[m]?.time ?? '', dayBefore: cutoffs[m]?.dayBefore ?? false }]),
  ) as Record<Meal, { time: string; dayBefore: boolean }>;
}

/** The field errors: a time must be HH:mm, 00:00 to 23:59. */
export function cutoffErrors(fields: CutoffFields, tr: (text: string) => string): Record<string, string | null> {
  return Object.fromEntries(
    MEALS.map((m) => {
      const time = fields[m].time.trim();
      return [`${m}Cutoff`, time === '' || TIME.test(time) ? null : tr('Enter a time as HH:mm, for example 10:00')];
    }),
  );
}

/** The cut-offs as the service takes them; blank is no cut-off. Call only once cutoffErrors found none. */
export function cutoffsOf(fields: CutoffFields): MealCutoffsJson {
  return Object.fromEntries(
    MEALS.map((m) => {
      const match = TIME.exec(fields[m].time.trim());
      if (!match) return [m, null];
      return [m, { time: `${match[1]!.padStart(2, '0')}:${match[2]}`, dayBefore: fields[m].dayBefore }];
    }),
  ) as MealCutoffsJson;
}
