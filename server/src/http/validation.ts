import { installValidationMessages } from '@dorvika/contract';
import { z } from 'zod';
import { badRequest } from './errors.js';

installValidationMessages();

/** Parses request input with a zod schema; failures become 400 {"message"} naming the first problem. */
export function parse<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  throw badRequest(result.error.issues[0]?.message ?? 'The request is not valid');
}

// The shared input rules live in the contract, so the service and the application check alike.
export {
  email,
  id,
  idParams,
  isoDate,
  longText,
  MAX_YEAR,
  mealCount,
  MIN_YEAR,
  money,
  monthQuery,
  multilineText,
  optionalMultilineText,
  optionalEmail,
  optionalPhone,
  optionalText,
  password,
  phoneDigits,
  plainText,
  text,
  wholeNumber,
} from '@dorvika/contract';

export { z };
