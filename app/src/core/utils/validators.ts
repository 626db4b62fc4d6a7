import { PASSWORD_MIN, PHONE_DIGITS_MIN } from '@dorvika/contract/client';

/** Form field checks; each returns null when the value is acceptable, else the message shown under the field. */
export type Validator = (value: string | null | undefined) => string | null;

const EMAIL = /^[\w.-]+@([\w-]+\.)+[\w-]{2,}$/;
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function isBlank(value: string | null | undefined): value is null | undefined | '' {
  return value === null || value === undefined || value.trim() === '';
}

export const Validators = {
  required(value: string | null | undefined, label: string): string | null {
    return isBlank(value) ? `${label} is required` : null;
  },

  email(value: string | null | undefined): string | null {
    if (isBlank(value)) return 'Email is required';
    return EMAIL.test(value.trim()) ? null : 'Enter a valid email';
  },

  optionalEmail(value: string | null | undefined): string | null {
    return isBlank(value) ? null : Validators.email(value);
  },

  phone(value: string | null | undefined): string | null {
    if (isBlank(value)) return 'Phone number is required';
    return (value.match(/[0-9]/g)?.length ?? 0) < PHONE_DIGITS_MIN ? 'Enter a valid phone number' : null;
  },

  password(value: string | null | undefined): string | null {
    if (value === null || value === undefined || value === '') return 'Password is required';
    return value.length < PASSWORD_MIN ? `Password must be at least ${PASSWORD_MIN} characters` : null;
  },

  joinCode(value: string | null | undefined): string | null {
    return value === null || value === undefined || value.trim().length < 4 ? 'Enter a valid join code' : null;
  },

  amount(value: string | null | undefined): string | null {
    if (isBlank(value)) return 'Amount is required';
    const text = value.trim();
    if (!NUMBER.test(text) || !Number.isFinite(Number(text))) return 'Enter a valid number';
    return Number(text) < 0 ? 'Amount cannot be negative' : null;
  },

  /** A deposit's amount: more than 0, in the service's words. */
  depositAmount(value: string | null | undefined): string | null {
    const error = Validators.amount(value);
    if (error) return error;
    return Number(value!.trim()) > 0 ? null : 'Amount must be more than 0';
  },
};
