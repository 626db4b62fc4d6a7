import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js';
import { phoneDigits } from '../http/validation.js';

/** The mess's country: numbers written without a country code are read as Bangladeshi ("01711223399"). */
export const DEFAULT_PHONE_COUNTRY: CountryCode = 'BD';

/**
 * The one form a phone number is stored, compared and signed in by: E.164 ("+8801711223399"), whether it was
 * written "01711223399", "+880 1711-223399" or "8801711223399". A number that cannot be read as a possible
 * number is kept as written (trimmed), and compares by its digits as before.
 */
export function canonicalPhone(phone: string): string {
  const parsed = parsePhoneNumberFromString(phone, DEFAULT_PHONE_COUNTRY);
  return parsed?.isPossible() ? parsed.number : phone.trim();
}

/** What the unique index and the sign-in compare: the digits of the canonical form. */
export const phoneKey = (phone: string) => phoneDigits(canonicalPhone(phone));
