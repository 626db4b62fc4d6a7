/** A month as the service's "year" and "month" (1 to 12) of any day in it, for query keys and calls. */
export function yearMonth(day: Date): readonly [year: number, month: number] {
  return [day.getFullYear(), day.getMonth() + 1] as const;
}

/** The first day of the month that holds `day` (local time); the current month without an argument. */
export function firstOfMonth(day: Date = new Date()): Date {
  return new Date(day.getFullYear(), day.getMonth(), 1);
}
