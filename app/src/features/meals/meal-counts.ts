/** Counts stop here on the way up; nobody eats a hundred meals a day. */
export const MAX_COUNT = 99;

/** One step down, kept within 0..MAX_COUNT; a fraction below one drops to 0. */
export function stepDown(value: number): number {
  return Math.min(MAX_COUNT, Math.max(0, value - 1));
}

/** One step up; a fraction keeps its fraction (0.5 becomes 1.5). At the ceiling nothing changes. */
export function stepUp(value: number): number {
  return value + 1 > MAX_COUNT ? value : value + 1;
}

export function canStepUp(value: number): boolean {
  return value + 1 <= MAX_COUNT;
}
