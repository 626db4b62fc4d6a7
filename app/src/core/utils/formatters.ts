import { BANGLA_DAY_NAMES, BANGLA_MONTH_NAMES } from '@dorvika/contract/client';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { displayLanguage, localDigits } from '../../l10n/display-locale';

export const CURRENCY_SIGN = '৳';

const ENGLISH_MONTHS = Array.from({ length: 12 }, (_, month) =>
  format(new Date(2000, month, 1), 'MMMM', { locale: enUS }),
);

/** "#,##0.##" in en_US: grouped thousands, at most two decimals, no trailing zeros. */
function groupedNumber(x: number): string {
  const rounded = Math.round(Math.abs(x) * 100) / 100;
  const [whole, fraction = ''] = rounded.toFixed(2).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const decimals = fraction.replace(/0+$/, '');
  const text = decimals ? `${grouped}.${decimals}` : grouped;
  return rounded !== 0 && x < 0 ? `-${text}` : text;
}

/**
 * `d` in `pattern` for the chosen language and digits. Bangla names the month in full even where English
 * abbreviates it ("MMM"), as Bangla has no customary short month names.
 */
function localFormat(d: Date, pattern: string): string {
  if (displayLanguage() !== 'bn') return localDigits(format(d, pattern, { locale: enUS }));
  const month = BANGLA_MONTH_NAMES[d.getMonth()]!;
  const day = BANGLA_DAY_NAMES[d.getDay()]!;
  const quoted = pattern.replace(/M{3,4}/g, `'${month}'`).replace(/E{1,4}/g, `'${day}'`);
  return localDigits(format(d, quoted, { locale: enUS }));
}

export const Formatters = {
  money(x: number): string {
    return localDigits(`${CURRENCY_SIGN}${groupedNumber(x)}`);
  },

  signedMoney(x: number): string {
    const sign = x > 0 ? '+' : x < 0 ? '-' : '';
    return localDigits(`${sign}${CURRENCY_SIGN}${groupedNumber(Math.abs(x))}`);
  },

  /** An amount put back into a form field, as one would type it: "2397", "99.5" (no sign, no grouping). */
  amountField(x: number): string {
    return String(x);
  },

  meals(x: number): string {
    return localDigits(Number.isInteger(x) ? String(x) : x.toFixed(1));
  },

  /** A whole count (members, seats, pictures) in the chosen digits. */
  count(x: number): string {
    return localDigits(String(x));
  },

  /** Any figure already written with Latin digits ("10:30", "3/4"), in the chosen digits. */
  digits(text: string): string {
    return localDigits(text);
  },

  shortDate(d: Date | null): string {
    return d ? localFormat(d, 'dd MMM') : '';
  },

  date(d: Date | null): string {
    return d ? localFormat(d, 'dd MMM yyyy') : '';
  },

  /** "3 Dec": a day of the current month in running text. */
  shortDay(d: Date): string {
    return localFormat(d, 'd MMM');
  },

  /** "3 Dec 2026": a day in running text (a month's closing). */
  dayMonthYear(d: Date): string {
    return localFormat(d, 'd MMM yyyy');
  },

  /** "3 Dec 2025, 14:05:09" (or to the minute): the moment a change was written. */
  dateTime(d: Date, seconds = true): string {
    return localFormat(d, seconds ? 'd MMM yyyy, HH:mm:ss' : 'd MMM yyyy, HH:mm');
  },

  /** "3 Dec 2026, 14:05": a moment in running text. */
  dayMonthYearTime(d: Date): string {
    return localFormat(d, 'd MMM yyyy, HH:mm');
  },

  dayName(d: Date): string {
    return localFormat(d, 'EEEE, dd MMM');
  },

  monthYear(d: Date): string {
    return localFormat(d, 'MMMM yyyy');
  },

  /** The service's name of a month ("March 2025") in the chosen language and digits. */
  period(text: string): string {
    const found = /^([A-Z][a-z]+) (\d{4})$/.exec(text.trim());
    const month = found ? ENGLISH_MONTHS.indexOf(found[1]!) : -1;
    return month < 0 ? localDigits(text) : Formatters.monthYear(new Date(Number(found![2]), month, 1));
  },

  /** The service's date form; the calendar fields of `d` as held, without a time-zone shift. */
  apiDate(d: Date): string {
    const mm = String(d.getMonth() + 1).padStart(2, '0');
    const dd = String(d.getDate()).padStart(2, '0');
    return `${String(d.getFullYear()).padStart(4, '0')}-${mm}-${dd}`;
  },
};
