import Decimal from 'decimal.js';
import { z } from 'zod';
import { badRequest } from './errors.js';
import { installValidationMessages } from './validation-messages.js';

installValidationMessages();

/** Parses request input with a zod schema; failures become 400 {"message"} naming the first problem. */
export function parse<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  throw badRequest(result.error.issues[0]?.message ?? 'The request is not valid');
}

const TEXT_MAX = 200;
const LONG_TEXT_MAX = 5000;

/**
 * Any text from a request. PostgreSQL cannot store a NUL character, so it is refused here, naming the
 * field (the message is composed in validation-messages.ts, where the field's path is known).
 */
export const plainText = (params?: Parameters<typeof z.string>[0]) =>
  z.string(params).refine((v) => !v.includes('\u0000'), { params: { text: 'nul' } });

/** Required text, trimmed, non-empty. */
export const text = (max = TEXT_MAX) => plainText().trim().min(1).max(max);
/** Free text that may be long (notes, notice bodies). */
export const longText = (max = LONG_TEXT_MAX) => plainText().trim().max(max);
/** Optional text: missing, null or blank all mean "none" (null). */
export const optionalText = (max = TEXT_MAX) =>
  plainText()
    .trim()
    .max(max)
    .nullish()
    .transform((v) => (v ? v : null));

export const id = () => z.uuid();
/** Path parameters of a route, all ids: idParams('id', 'docId'). */
export const idParams = <K extends string>(...names: K[]) =>
  z.object(Object.fromEntries(names.map((n) => [n, z.uuid()])) as Record<K, z.ZodUUID>);

export const email = () =>
  plainText()
    .trim()
    .max(254)
    .pipe(z.email({ error: 'Email must be a valid email address' }))
    .transform((v) => v.toLowerCase());
/** Email that may be left out or sent empty. */
export const optionalEmail = () =>
  plainText()
    .trim()
    .max(254)
    .nullish()
    .transform((v) => (v ? v : null))
    .pipe(z.email({ error: 'Email must be a valid email address' }).transform((v) => v.toLowerCase()).nullable());

/** The digits of a phone number; numbers compare by them. */
export const phoneDigits = (phone: string) => phone.replace(/\D/g, '');
export const optionalPhone = () =>
  plainText()
    .trim()
    .max(30)
    .nullish()
    .transform((v) => (v ? v : null))
    .refine((v) => v === null || phoneDigits(v).length >= 6, { error: 'Phone must have at least 6 digits' });

export const password = () =>
  plainText({
    error: (iss) => (iss.code !== 'invalid_type' ? undefined : iss.input === undefined ? 'Password is required' : 'Password must be text'),
  })
    .min(6, 'Password must be at least 6 characters')
    .max(128, 'Password must be at most 128 characters');

const decimal = (maxDecimals: number, min: number, max: number, name?: string) =>
  z.unknown().transform((v, ctx) => {
    const fail = (decimal: string) => {
      ctx.addIssue({ code: 'custom', params: { decimal, name, min, max, places: maxDecimals }, input: v });
      return z.NEVER;
    };
    if (v === undefined || v === null) return fail('required');
    if (typeof v === 'string' ? !/^\s*-?\d+(\.\d+)?\s*$/.test(v) : typeof v !== 'number') return fail('nan');
    const d = new Decimal(typeof v === 'string' ? v.trim() : (v as number));
    if (!d.isFinite()) return fail('nan');
    if (d.decimalPlaces() > maxDecimals) return fail('places');
    if (d.lt(min) || d.gt(max)) return fail('range');
    return d.toFixed(maxDecimals);
  });

/**
 * Money in taka: a JSON number (or numeric text) with at most 2 decimals, 0 or more.
 * Parses to the exact decimal text that numeric columns take ("1250.50").
 */
export const money = (label?: string, max = 1_000_000_000) => decimal(2, 0, max, label);
/** A meal count: 0 to 99, fractions such as 0.5 allowed. */
export const mealCount = (label?: string) => decimal(2, 0, 99, label);

/** The years dates and month queries may name; outside them entries could never be listed again. */
export const MIN_YEAR = 2000;
export const MAX_YEAR = 2100;

/** A calendar day "yyyy-MM-dd" that exists, in the years MIN_YEAR to MAX_YEAR. */
export const isoDate = (label = 'Date') =>
  z.string({ error: `${label} is required as yyyy-MM-dd` }).superRefine((v, ctx) => {
    const d = new Date(`${v}T00:00:00Z`);
    if (!/^\d{4}-\d{2}-\d{2}$/.test(v) || Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== v) {
      ctx.addIssue({ code: 'custom', message: `${label} must be a date in the form yyyy-MM-dd` });
      return;
    }
    const year = d.getUTCFullYear();
    if (year < MIN_YEAR || year > MAX_YEAR) {
      ctx.addIssue({ code: 'custom', message: `${label} must be between ${MIN_YEAR}-01-01 and ${MAX_YEAR}-12-31` });
    }
  });

/**
 * A whole number from min to max: a JSON number, or decimal digits as text (query strings). Unlike
 * z.coerce, booleans, hex ("0x7E9"), exponents and blanks are refused.
 */
export const wholeNumber = (min: number, max: number) =>
  z.preprocess(
    (v) => (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : v),
    z.number().min(min).max(max).int(),
  );

/** Query parameters "year" and "month" (1 to 12) of month-based calls. */
export const monthQuery = z.object({
  year: wholeNumber(MIN_YEAR, MAX_YEAR),
  month: wholeNumber(1, 12),
});

export { z };
