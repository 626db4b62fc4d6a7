import { MEAL_COUNT_MAX } from '@dorvika/contract/client';

/** One step down (1, or ½ with half meals), kept within 0..MEAL_COUNT_MAX; a fraction below a step drops to 0. */
export function stepDown(value: number, step = 1): number {
  return Math.min(MEAL_COUNT_MAX, Math.max(0, value - step));
}

/** One step up; a fraction keeps its fraction (0.5 becomes 1.5). At the ceiling nothing changes. */
export function stepUp(value: number, step = 1): number {
  return value + step > MEAL_COUNT_MAX ? value : value + step;
}

export function canStepUp(value: number, step = 1): boolean {
  return value + step <= MEAL_COUNT_MAX;
}

/** A count as half-meal counters show it: "½", "1½", "2"; any other fraction as `Formatters.meals` does. */
export function halfMealText(value: number, plain: (value: number) => string): string {
  const whole = Math.floor(value);
  if (value - whole !== 0.5) return plain(value);
  return whole === 0 ? '½' : `${plain(whole)}½`;
}
