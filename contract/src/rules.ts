// The rules every area shares: texts, ids, contacts, passwords, money, meal counts, dates, months, roles.
import { z } from 'zod';
import { MEAL_COUNT_MAX, PASSWORD_MAX, PASSWORD_MIN, PHONE_DIGITS_MIN } from './limits';

/** Longest one-line text (names, titles) and longest text of several lines (bazar items, notice bodies). */
export const TEXT_MAX = 200;
export const LONG_TEXT_MAX = 5000;

// A UTF-16 surrogate without its partner (JSON allows "\ud800"): it cannot be stored as text, and the database
// would keep U+FFFD in its place.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
// C0 and C1 control characters and DEL; names and titles are one line of visible text.
const CONTROL = /\p{Cc}/u;
// The same, keeping tab and line breaks, which notes and notice bodies are written with.
const CONTROL_BUT_LINES = /[^\P{Cc}\t\n\r]/u;
// The same rules as JSON Schema patterns for the API description, on the text as sent: white space around it is
// trimmed before the check.
const NO_CONTROL_PATTERN = '^\\s*[^\\u0000-\\u001f\\u007f-\\u009f]*\\s*$';
const NO_CONTROL_BUT_LINES_PATTERN = '^\\s*[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f]*\\s*$';

/**
 * Any text from a request. PostgreSQL cannot store a NUL character, nor a lone surrogate, so both are refused
 * here, naming the field (the message is composed in messages.ts, where the field's path is known).
 */
export const plainText = (params?: Parameters<typeof z.string>[0]) =>
  z
    .string(params)
    .refine((v) => !v.includes('\u0000'), { params: { text: 'nul' } })
    .refine((v) => !LONE_SURROGATE.test(v), { params: { text: 'surrogate' } });

/** One line of text: no control characters at all (names, titles). */
const lineText = () =>
  plainText()
    .trim()
    .refine((v) => !CONTROL.test(v), { params: { text: 'nul' } });
/** Text of several lines: tab and line breaks kept, other control characters refused (notes, notice bodies). */
const linesText = () =>
  plainText()
    .trim()
    .refine((v) => !CONTROL_BUT_LINES.test(v), { params: { text: 'nul' } });
const blankIsNull = (v: string | null | undefined) => (v ? v : null);

const oneLine = { pattern: NO_CONTROL_PATTERN };
const lines = { pattern: NO_CONTROL_BUT_LINES_PATTERN };

/** Required text on one line, trimmed, non-empty. */
export const text = (max = TEXT_MAX) => lineText().min(1).max(max).meta(oneLine);
/** Required text that may run over several lines (a notice body). */
export const multilineText = (max = LONG_TEXT_MAX) => linesText().min(1).max(max).meta(lines);
/** Free text that may be long and run over several lines (bazar items). */
export const longText = (max = LONG_TEXT_MAX) => linesText().max(max).meta(lines);
/** Optional text on one line: missing, null or blank all mean "none" (null). */
export const optionalText = (max = TEXT_MAX) => lineText().max(max).meta(oneLine).nullish().transform(blankIsNull);
/** Optional text of several lines (notes, addresses): missing, null or blank mean "none" (null). */
export const optionalMultilineText = (max = TEXT_MAX) =>
  linesText().max(max).meta(lines).nullish().transform(blankIsNull);

export const id = () => z.uuid();
/** Path parameters of a route, all ids: idParams('id', 'docId'). */
export const idParams = <K extends string>(...names: K[]) =>
  z.object(Object.fromEntries(names.map((n) => [n, z.uuid()])) as Record<K, z.ZodUUID>);

export const email = () =>
  plainText()
    .trim()
    .max(254)
    .pipe(z.email({ error: 'Email must be a valid email address' }))
    .transform((v) => v.toLowerCase())
    .meta({ format: 'email' });
/** Email that may be left out or sent empty. */
export const optionalEmail = () =>
  plainText()
    .trim()
    .max(254)
    .nullish()
    .transform((v) => (v ? v : null))
    .pipe(
      z
        .email({ error: 'Email must be a valid email address' })
        .transform((v) => v.toLowerCase())
        .nullable(),
    )
    .meta({
      anyOf: [
        { type: 'string', maxLength: 254, anyOf: [{ format: 'email' }, { pattern: '^\\s*$' }] },
        { type: 'null' },
      ],
    });

/** The digits of a phone number; numbers compare by them. */
export const phoneDigits = (phone: string) => phone.replace(/\D/g, '');
const PHONE_PATTERN = `^\\D*(?:\\d\\D*){${PHONE_DIGITS_MIN},}$`;
/** A phone number that may be left out or sent empty (null). */
export const optionalPhone = () =>
  plainText()
    .trim()
    .max(30)
    .nullish()
    .transform((v) => (v ? v : null))
    .refine((v) => v === null || phoneDigits(v).length >= PHONE_DIGITS_MIN, {
      error: 'Phone must have at least 6 digits',
    })
    .meta({ anyOf: [{ type: 'string', maxLength: 30, pattern: `^\\s*$|${PHONE_PATTERN}` }, { type: 'null' }] });
/** A phone number that must be given: new accounts are reached and found by it. */
export const phone = () =>
  plainText()
    .trim()
    .min(1, 'Phone is required')
    .max(30)
    .refine((v) => phoneDigits(v).length >= PHONE_DIGITS_MIN, { error: 'Phone must have at least 6 digits' })
    .meta({ pattern: PHONE_PATTERN });

export const password = () =>
  plainText({
    error: (iss) =>
      iss.code !== 'invalid_type'
        ? undefined
        : iss.input === undefined
          ? 'Password is required'
          : 'Password must be text',
  })
    .min(PASSWORD_MIN, `Password must be at least ${PASSWORD_MIN} characters`)
    .max(PASSWORD_MAX, `Password must be at most ${PASSWORD_MAX} characters`);

const DECIMAL_TEXT = /^\s*-?\d+(\.\d+)?\s*$/;

/** The exact decimal text of a number or numeric text, with its count of decimals (trailing zeros not counted). */
function decimalParts(
  v: number | string,
): { negative: boolean; whole: string; fraction: string } | 'nan' | 'tiny' | 'huge' {
  let text: string;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return 'nan';
    text = String(v);
    // Only numbers of 1e21 and more, or below 1e-6, print with an exponent.
    if (text.includes('e')) return Math.abs(v) >= 1 ? 'huge' : 'tiny';
  } else {
    text = v.trim();
  }
  const negative = text.startsWith('-');
  const [whole, fraction = ''] = text.replace('-', '').split('.') as [string, string?];
  return { negative, whole: whole.replace(/^0+(?=\d)/, ''), fraction: fraction.replace(/0+$/, '') };
}

/** A pattern for whole numbers from 0 to n - 1 (n a whole number of at least 1), leading zeros allowed. */
function belowPattern(n: number): string {
  const digits = String(n);
  const ways: string[] = [];
  if (digits.length > 1) ways.push(`\\d{1,${digits.length - 1}}`);
  for (let i = 0; i < digits.length; i++) {
    const low = i === 0 && digits.length > 1 ? 1 : 0;
    const d = Number(digits[i]);
    if (d > low) {
      const rest = digits.length - i - 1;
      ways.push(`${digits.slice(0, i)}[${low}-${d - 1}]${rest > 0 ? `\\d{${rest}}` : ''}`);
    }
  }
  return ways.join('|');
}

/**
 * The text form of a decimal from 0 (or above 0) to a whole `max` with at most `places` decimals, as a pattern:
 * below `max` with any allowed decimals, or `max` itself with zeros only.
 */
function decimalTextPattern(places: number, max: number, aboveZero: boolean): string {
  const fraction = `(?:\\.\\d{1,${places}}0*)?`;
  const notZero = aboveZero ? '(?!\\s*0*(?:\\.0+)?\\s*$)' : '';
  return `^${notZero}\\s*0*(?:(?:${belowPattern(max)})${fraction}|${max}(?:\\.0+)?)\\s*$`;
}

/** A decimal within [min, max] with at most `places` decimals, as its exact text with `places` decimals. */
const decimal = (places: number, min: number, max: number, name?: string, aboveZero = false) =>
  z
    .unknown()
    .transform((v, ctx) => {
      const fail = (decimal: string) => {
        ctx.addIssue({ code: 'custom', params: { decimal, name, min, max, places }, input: v });
        return z.NEVER;
      };
      if (v === undefined || v === null) return fail('required');
      if (typeof v === 'string' ? !DECIMAL_TEXT.test(v) : typeof v !== 'number') return fail('nan');
      const parts = decimalParts(v as number | string);
      if (parts === 'nan') return fail('nan');
      if (parts === 'tiny') return fail('places');
      if (parts === 'huge') return fail('range');
      if (parts.fraction.length > places) return fail('places');
      const zero = /^0*$/.test(parts.whole) && parts.fraction === '';
      const value = Number(`${parts.negative && !zero ? '-' : ''}${parts.whole}.${parts.fraction || '0'}`);
      if (value < min || value > max) return fail('range');
      return `${parts.negative && !zero ? '-' : ''}${parts.whole}.${parts.fraction.padEnd(places, '0')}`;
    })
    // Sent as a JSON number or as numeric text; the handler receives the exact decimal text.
    .meta({
      anyOf: [
        { type: 'number', ...(aboveZero ? { exclusiveMinimum: min } : { minimum: min }), maximum: max },
        { type: 'string', pattern: min === 0 ? decimalTextPattern(places, max, aboveZero) : DECIMAL_TEXT.source },
      ],
    }) as unknown as z.ZodType<string, number | string>;

export const MONEY_MAX = 1_000_000_000;
/**
 * Money in taka: a JSON number (or numeric text) with at most 2 decimals, 0 or more.
 * Parses to the exact decimal text that numeric columns take ("1250.50").
 */
export const money = (label?: string, max = MONEY_MAX) => decimal(2, 0, max, label);
/** Money that must be more than 0 (a deposit). */
export const positiveMoney = (label?: string, max = MONEY_MAX) => decimal(2, 0, max, label, true);
/** A meal count: 0 to MEAL_COUNT_MAX, fractions such as 0.5 allowed. */
export const mealCount = (label?: string) => decimal(2, 0, MEAL_COUNT_MAX, label);

/** The years dates and month queries may name; outside them entries could never be listed again. */
export const MIN_YEAR = 2000;
export const MAX_YEAR = 2100;

/** A calendar day "yyyy-MM-dd" that exists, in the years MIN_YEAR to MAX_YEAR. */
export const isoDate = (label = 'Date') =>
  z
    .string({ error: `${label} is required as yyyy-MM-dd` })
    .superRefine((v, ctx) => {
      const d = new Date(`${v}T00:00:00Z`);
      if (!/^\d{4}-\d{2}-\d{2}$/.test(v) || Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== v) {
        ctx.addIssue({ code: 'custom', message: `${label} must be a date in the form yyyy-MM-dd` });
        return;
      }
      const year = d.getUTCFullYear();
      if (year < MIN_YEAR || year > MAX_YEAR) {
        ctx.addIssue({ code: 'custom', message: `${label} must be between ${MIN_YEAR}-01-01 and ${MAX_YEAR}-12-31` });
      }
    })
    // The years MIN_YEAR to MAX_YEAR, as four digits.
    .meta({
      format: 'date',
      pattern: `^(?=\\d{4}-)(?!(?:${belowPattern(MIN_YEAR)})-)(?:${belowPattern(MAX_YEAR + 1)})-\\d{2}-\\d{2}$`,
    });

/**
 * A whole number from min to max: a JSON number, or decimal digits as text (query strings). Unlike
 * z.coerce, booleans, hex ("0x7E9"), exponents and blanks are refused.
 */
export const wholeNumber = (min: number, max: number) =>
  z
    .preprocess(
      (v) => (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : v),
      z.number().min(min).max(max).int(),
    )
    .meta({
      anyOf: [
        { type: 'integer', minimum: min, maximum: max },
        { type: 'string', pattern: min >= 0 ? wholeTextPattern(min, max) : '^\\s*-?\\d+\\s*$' },
      ],
    }) as unknown as z.ZodType<number, number | string>;

/** The text form of a whole number from min to max (both at least 0) as a pattern. */
function wholeTextPattern(min: number, max: number): string {
  const notBelow = min > 0 ? `(?!\\s*0*(?:${belowPattern(min)})\\s*$)` : '';
  return `^${notBelow}\\s*0*(?:${belowPattern(max + 1)})\\s*$`;
}

/** Query parameters "year" and "month" (1 to 12) of month-based calls. */
export const monthQuery = z.object({
  year: wholeNumber(MIN_YEAR, MAX_YEAR),
  month: wholeNumber(1, 12),
});
export type MonthQuery = z.input<typeof monthQuery>;

/** How a month's cost is shared among its members: by their meals, or equally. */
export const SPLIT_RULES = ['by_meals', 'equal'] as const;
export const splitRule = z.enum(SPLIT_RULES);
export type SplitRule = z.infer<typeof splitRule>;

export const ROLES = ['owner', 'manager', 'student', 'super_admin'] as const;
export const role = z.enum(ROLES);
export type Role = z.infer<typeof role>;
/** The roles of a mess's members (the platform administrator has no mess). */
export const MEMBER_ROLES = ['owner', 'manager', 'student'] as const;
export type MemberRole = (typeof MEMBER_ROLES)[number];

/** Dates the service sends: "yyyy-MM-dd" days and ISO 8601 instants. */
export const day = () => z.string().meta({ format: 'date' });
export const instant = () => z.string().meta({ format: 'date-time' });

/** Every answer that only reports what happened, and every refusal. */
export const messageAnswer = z.object({ message: z.string() });
export type MessageAnswer = z.infer<typeof messageAnswer>;
