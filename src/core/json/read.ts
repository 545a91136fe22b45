import { isJsonObject, JsonNumber, type JsonObject, type JsonValue } from './json_value';
import { moneyText, textForm } from './text_form';

/*
 * Lenient readers for what screens draw: an absent key, a null and a value of
 * another type than asked all read as `undefined` (or the given default), so a
 * surprising document never breaks a screen.
 */

/** The entry itself, never one inherited from the object's prototype. */
function entryOf(object: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/** Any value but null. */
export function readValue(object: JsonObject, key: string): JsonValue | undefined {
  const value = entryOf(object, key);
  return value === null ? undefined : value;
}

export function readText(object: JsonObject, key: string): string | undefined {
  const value = entryOf(object, key);
  return typeof value === 'string' ? value : undefined;
}

export function readBool(object: JsonObject, key: string): boolean | undefined {
  const value = entryOf(object, key);
  return typeof value === 'boolean' ? value : undefined;
}

/** Any JSON number, integer or real. */
export function readNumber(object: JsonObject, key: string): JsonNumber | undefined {
  const value = entryOf(object, key);
  return value instanceof JsonNumber ? value : undefined;
}

/** A number written without fraction or exponent. */
export function readInteger(object: JsonObject, key: string): JsonNumber | undefined {
  const value = readNumber(object, key);
  return value?.isInteger ? value : undefined;
}

export function readObject(object: JsonObject, key: string): JsonObject | undefined {
  const value = entryOf(object, key);
  return isJsonObject(value) ? value : undefined;
}

export function readArray(object: JsonObject, key: string): JsonValue[] | undefined {
  const value = entryOf(object, key);
  return Array.isArray(value) ? value : undefined;
}

/** The text form of a text, number or boolean entry; `fallback` for anything else. */
export function readTextForm(object: JsonObject, key: string): string | undefined;
export function readTextForm(object: JsonObject, key: string, fallback: string): string;
export function readTextForm(
  object: JsonObject,
  key: string,
  fallback?: string,
): string | undefined {
  const value = entryOf(object, key);
  return typeof value === 'string' || typeof value === 'boolean' || value instanceof JsonNumber
    ? textForm(value)
    : fallback;
}

/** The money text of a number entry; `fallback` for anything else. */
export function readMoneyText(object: JsonObject, key: string, fallback: string): string {
  const value = readNumber(object, key);
  return value === undefined ? fallback : moneyText(value);
}
