import type { LenientObject } from '@dorvika/contract/client';
import { J, type JsonObject } from '../core/utils/json';

// An answer of the wrong shape is a broken contract, not a message for the user: it fails with a
// TypeError, never an ApiException.

/** The answer's `key` as a list of JSON objects. */
export function listOfObjects(body: JsonObject, key: string): JsonObject[] {
  const list = body[key];
  if (!Array.isArray(list)) throw new TypeError(`Expected "${key}" to be a list`);
  return list.map((item) => J.object(item, `an element of "${key}"`));
}

/** As `listOfObjects`, with a missing or null list read as empty. */
export function optionalListOfObjects(body: JsonObject, key: string): JsonObject[] {
  return body[key] === undefined || body[key] === null ? [] : listOfObjects(body, key);
}

/** The answer's `key` as a JSON number (numeric text does not count). */
export function jsonNumber(body: JsonObject, key: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`Expected "${key}" to be a number`);
  return value;
}

/**
 * The answer's list `list` (read from the answer typed by the contract, so its key is checked), as JSON objects of
 * the contract's record `T`; a format error when it is not a list of objects. `key` names it in that error.
 */
export function listOf<T extends object>(list: readonly unknown[] | null | undefined, key: string): LenientObject<T>[] {
  return listOfObjects({ [key]: list }, key) as LenientObject<T>[];
}
