import { MEALS } from '@dorvika/contract/client';
import type { MealsOff } from '../../models/meal';
import { trKey } from '../../l10n/l10n';

const NAMES = { breakfast: trKey('Breakfast'), lunch: trKey('Lunch'), dinner: trKey('Dinner') } as const;

/** "All meals off", or the meals that are: "Lunch, Dinner off". */
export function offMealsText(period: MealsOff, tr: (text: string) => string): string {
  const off = MEALS.filter((m) => period[m]);
  if (off.length === MEALS.length) return tr('All meals off');
  return `${off.map((m) => tr(NAMES[m])).join(', ')} ${tr('off')}`;
}
