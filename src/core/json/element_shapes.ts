import { isJsonObject, type JsonValue } from './json_value';

/*
 * The elements of a long list mostly repeat one shape: the same keys in the same order, the
 * same nesting. A pattern made from one element checks each further element of that shape in
 * one native match. It accepts only valid JSON; anything else (another shape, escaped keys,
 * invalid text) it leaves to the scanner, which then finds the fault and its position.
 */

const SPACE = '[ \\t\\n\\r]*';
const STRING =
  '"[^"\\\\\\u0000-\\u001f]*(?:\\\\(?:["\\\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\\\\u0000-\\u001f]*)*"';
const NUMBER = '-?(?:0|[1-9]\\d*)(?:\\.\\d+)?(?:[eE][+-]?\\d+)?';
const SCALAR = `(?:${STRING}|${NUMBER}|true|false|null)`;
const SCALARS = `\\[${SPACE}(?:${SCALAR}(?:${SPACE},${SPACE}${SCALAR})*${SPACE})?\\]`;

// Beyond this a pattern costs more to make than the scanner takes to read such elements.
const MAX_PATTERN = 8_000;

const escapeForPattern = (text: string) => text.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');

/** The pattern of an entry's value: any scalar where it was one; null or the same nesting. */
function valuePattern(value: JsonValue): string | undefined {
  if (isJsonObject(value)) {
    const nested = objectPattern(value);
    return nested === undefined ? undefined : `(?:null|${nested})`;
  }
  if (Array.isArray(value)) {
    // Arrays of scalars only: a pattern cannot follow nesting of any depth.
    return value.every((item) => !isJsonObject(item) && !Array.isArray(item))
      ? `(?:null|${SCALARS})`
      : undefined;
  }
  return SCALAR;
}

function objectPattern(object: object): string | undefined {
  const entries: string[] = [];
  for (const [key, value] of Object.entries(object) as [string, JsonValue][]) {
    const pattern = valuePattern(value);
    if (pattern === undefined) return undefined;
    // The key as the service writes it, without escapes; written otherwise, it does not match.
    entries.push(`${escapeForPattern(JSON.stringify(key))}${SPACE}:${SPACE}${pattern}`);
  }
  return `\\{${SPACE}${entries.join(`${SPACE},${SPACE}`)}${SPACE}\\}`;
}

/**
 * A sticky pattern for objects of the shape of `element` (its keys in their order, where each
 * entry holds a scalar, null or the same nesting), or none when the shape is beyond one.
 */
export function shapeOf(element: JsonValue): RegExp | undefined {
  if (!isJsonObject(element)) return undefined;
  const pattern = objectPattern(element);
  return pattern === undefined || pattern.length > MAX_PATTERN
    ? undefined
    : new RegExp(pattern, 'y');
}
