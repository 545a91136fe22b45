import { JsonScanner } from './json_scanner';
import { JsonNumber, type JsonValue } from './json_value';

/**
 * Reads a JSON text without losing any number: each one keeps its source text in a
 * `JsonNumber`. Throws a `SyntaxError` on invalid JSON; its message gives the position
 * only, never the text, which may hold a token.
 */
export function decodeJson(text: string): JsonValue {
  const scanner = new JsonScanner(text);
  const value = scanner.readValue('');
  scanner.end();
  return value;
}

/** Compact JSON text; each number is written by its source text. */
export function encodeJson(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof JsonNumber) return value.source;
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  const entries = Object.entries(value).map(
    ([key, entry]) => `${JSON.stringify(key)}:${encodeJson(entry)}`,
  );
  return `{${entries.join(',')}}`;
}
