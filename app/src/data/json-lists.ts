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
