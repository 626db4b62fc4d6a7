import type { Lenient, LenientObject } from '@dorvika/contract/client';

/** Lenient readers for service JSON: a missing or mistyped value takes a default instead of failing. */
export type JsonObject = Record<string, unknown>;

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function isValidCalendarDate(d: Date, year: number, month: number, day: number, utc: boolean): boolean {
  return utc
    ? d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day
    : d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day;
}

export const J = {
  str(value: unknown, fallback = ''): string {
    return value === null || value === undefined ? fallback : textOf(value);
  },

  strOrNull(value: unknown): string | null {
    return value === null || value === undefined ? null : textOf(value);
  },

  dbl(value: unknown): number {
    if (value === null || value === undefined) return 0;
    if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
    const text = textOf(value).trim();
    if (!DECIMAL.test(text)) return 0;
    const parsed = Number(text);
    return Number.isFinite(parsed) ? parsed : 0;
  },

  integer(value: unknown, fallback = 0): number {
    if (value === null || value === undefined) return fallback;
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
    const text = textOf(value).trim();
    if (!WHOLE.test(text)) return fallback;
    const parsed = Number.parseInt(text, 10);
    return Number.isSafeInteger(parsed) ? parsed : fallback;
  },

  boolean(value: unknown, fallback = false): boolean {
    if (typeof value === 'boolean') return value;
    if (typeof value === 'string') return value.toLowerCase() === 'true';
    return fallback;
  },

  /** ISO 8601 date or date-time; without a zone it is local time, with "Z" or an offset it is an instant. */
  date(value: unknown): Date | null {
    if (value === null || value === undefined) return null;
    const text = textOf(value).trim();
    const plain = ISO_DATE.exec(text);
    if (plain) {
      const [y, m, d] = [Number(plain[1]), Number(plain[2]), Number(plain[3])];
      const local = new Date(y, m - 1, d);
      return isValidCalendarDate(local, y, m, d, false) ? local : null;
    }
    const full = ISO_DATE_TIME.exec(text);
    if (!full) return null;
    const [y, mo, d, h, mi] = [1, 2, 3, 4, 5].map((i) => Number(full[i]));
    const s = full[6] ? Number(full[6]) : 0;
    const ms = full[7] ? Math.floor(Number(`0.${full[7]}`) * 1000) : 0;
    const zone = full[8];
    if (h > 23 || mi > 59 || s > 59) return null;
    if (!zone) {
      const local = new Date(y, mo - 1, d, h, mi, s, ms);
      return isValidCalendarDate(local, y, mo, d, false) ? local : null;
    }
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2)) : 0));
    }
    const utcDay = new Date(Date.UTC(y, mo - 1, d));
    if (!isValidCalendarDate(utcDay, y, mo, d, true)) return null;
    return new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms) - offsetMinutes * 60_000);
  },

  /** The record's identifier: "id", or "_id" when "id" is missing or null. */
  id(json: JsonObject): string {
    const id = json.id ?? json._id;
    return J.str(id);
  },

  isObject(value: unknown): value is JsonObject {
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  },

  /** The value as a JSON object, or a format error for a service answer of an unexpected shape. */
  object(value: unknown, what: string): JsonObject {
    if (!J.isObject(value)) throw new TypeError(`Expected ${what} to be a JSON object`);
    return value;
  },
};

/**
 * The readers for values whose type the contract gives (`Lenient<T>` of @dorvika/contract): just as lenient at
 * run time, but a field whose kind changes in the contract no longer compiles where it is read.
 */
export const JT = {
  str: (value: Lenient<string>, fallback = ''): string => J.str(value, fallback),
  strOrNull: (value: Lenient<string>): string | null => J.strOrNull(value),
  num: (value: Lenient<number>): number => J.dbl(value),
  int: (value: Lenient<number>, fallback = 0): number => J.integer(value, fallback),
  bool: (value: Lenient<boolean>, fallback = false): boolean => J.boolean(value, fallback),
  date: (value: Lenient<string>): Date | null => J.date(value),
  /** An answer (or a part of one) as a JSON object whose keys the contract names; a format error otherwise. */
  object: <T extends object>(value: unknown, what: string): LenientObject<T> =>
    J.object(value, what) as LenientObject<T>,
};

/** The data fields of a record class: what its constructor takes by name (getters named in `Derived` left out). */
export type Fields<T, Derived extends keyof T = never> = {
  readonly [K in keyof T as K extends Derived ? never : T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/**
 * Reads each field named in `readers` from the same key of `json`: the record's field and the answer's key are
 * written once, so two fields cannot be crossed, and a key the contract no longer has does not compile.
 */
export function readKeys<O extends object, R>(
  json: O,
  readers: { readonly [K in keyof R]: K extends keyof O ? (value: O[K]) => R[K] : never },
): { readonly [K in keyof R]: R[K] } {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(readers)) {
    out[key] = (readers as Record<string, (value: unknown) => unknown>)[key]!((json as Record<string, unknown>)[key]);
  }
  return out as { readonly [K in keyof R]: R[K] };
}
