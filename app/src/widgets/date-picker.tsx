import { ENTRY_FIRST_DAY, MEAL_DAYS_AHEAD } from '@dorvika/contract/client';
import { useSettings } from '../state/settings-provider';
import { DatePickerModal } from './date-picker-modal-lazy';
import { useOverlayShown } from './overlay-layer';

/** Local midnight of the calendar day of `date`. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The same time of day `days` calendar days away (calendar arithmetic, so clock changes never skip a day). */
export function addDays(date: Date, days: number): Date {
  const next = new Date(date.getTime());
  next.setDate(next.getDate() + days);
  return next;
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The first day the service takes an entry for, as a local date (the contract writes it as YYYY-MM-DD). */
export function firstEntryDay(): Date {
  const [year, month, day] = ENTRY_FIRST_DAY.split('-').map(Number);
  return new Date(year!, month! - 1, day!);
}

/** The days a meal may be recorded for: the first entry day up to seven days ahead of now. */
export function mealDateRange(now: Date = new Date()): { startDate: Date; endDate: Date } {
  return { startDate: firstEntryDay(), endDate: addDays(now, MEAL_DAYS_AHEAD) };
}

export interface DatePickerDialogProps {
  visible: boolean;
  /** The day the picker opens on; a day outside the range opens on the nearest end of it. */
  date: Date;
  range: { startDate: Date; endDate: Date };
  onDismiss: () => void;
  /** Called with local midnight of the picked day. */
  onPicked: (date: Date) => void;
}

/** The Material date picker, limited to `range`. */
export function DatePickerDialog({ visible, date, range, onDismiss, onPicked }: DatePickerDialogProps) {
  const start = startOfDay(range.startDate);
  const end = startOfDay(range.endDate);
  const day = startOfDay(date);
  const initial = day < start ? start : day > end ? end : day;
  const { isBangla } = useSettings();
  useOverlayShown(visible);
  return (
    <DatePickerModal
      bangla={isBangla}
      mode="single"
      visible={visible}
      date={initial}
      validRange={{ startDate: start, endDate: end }}
      startYear={start.getFullYear()}
      endYear={end.getFullYear()}
      onDismiss={onDismiss}
      onConfirm={({ date: picked }) => {
        if (picked) onPicked(startOfDay(picked));
        else onDismiss();
      }}
    />
  );
}
