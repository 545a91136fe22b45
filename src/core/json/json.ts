import { JsonNumber, type JsonObject, type JsonValue } from './json_value';

// Sticky scanners: a string's plain run and a number token are matched natively,
// which keeps decoding of large lists close to the built-in parser.
const PLAIN_RUN = /[^"\\\u0000-\u001f]*/y;
const CONTROL = /[\u0000-\u001f]/g;
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const HEX4 = /^[0-9a-fA-F]{4}$/;

const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/**
 * Reads a JSON text without losing any number: each one keeps its source text in a
 * `JsonNumber`. Throws a `SyntaxError` on invalid JSON; its message gives the position
 * only, never the text, which may hold a token.
 */
export function decodeJson(text: string): JsonValue {
  let i = 0;

  const fail = (): never => {
    throw new SyntaxError(`JSON invalide à la position ${i}`);
  };

  const skipSpace = () => {
    for (;;) {
      const c = text.charCodeAt(i);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return;
      i++;
    }
  };

  // The next backslash and control character from where the last string began, looked up
  // again only once passed: a string with neither ends at the next quote, and is cut out.
  let backslashAt = -1;
  let controlAt = -1;

  // At the opening quote.
  const readString = (): string => {
    i++;
    const quote = text.indexOf('"', i);
    if (quote >= 0) {
      if (backslashAt < i) {
        backslashAt = text.indexOf('\\', i);
        if (backslashAt < 0) backslashAt = text.length;
      }
      if (controlAt < i) {
        CONTROL.lastIndex = i;
        controlAt = CONTROL.test(text) ? CONTROL.lastIndex - 1 : text.length;
      }
      if (quote < backslashAt && quote < controlAt) {
        const run = text.slice(i, quote);
        i = quote + 1;
        return run;
      }
    }
    let escaped = '';
    for (;;) {
      PLAIN_RUN.lastIndex = i;
      PLAIN_RUN.test(text);
      const end = PLAIN_RUN.lastIndex;
      const c = text.charCodeAt(end);
      if (c === 0x22) {
        const run = text.slice(i, end);
        i = end + 1;
        return escaped === '' ? run : escaped + run;
      }
      if (c !== 0x5c) {
        i = end;
        return fail();
      }
      escaped += text.slice(i, end);
      const kind = text.charAt(end + 1);
      i = end + 2;
      const simple = ESCAPES[kind];
      if (simple !== undefined) {
        escaped += simple;
      } else if (kind === 'u' && HEX4.test(text.slice(i, i + 4))) {
        escaped += String.fromCharCode(parseInt(text.slice(i, i + 4), 16));
        i += 4;
      } else {
        i = end;
        return fail();
      }
    }
  };

  const readValue = (parent: string): JsonValue => {
    if (text.charCodeAt(i) <= 0x20) skipSpace();
    const c = text.charCodeAt(i);
    if (c === 0x22) return readString();
    if (c === 0x7b) return readObject(parent);
    if (c === 0x5b) return readArray(parent);
    if (c === 0x74 && text.startsWith('true', i)) {
      i += 4;
      return true;
    }
    if (c === 0x66 && text.startsWith('false', i)) {
      i += 5;
      return false;
    }
    if (c === 0x6e && text.startsWith('null', i)) {
      i += 4;
      return null;
    }
    NUMBER.lastIndex = i;
    if (!NUMBER.test(text)) return fail();
    const start = i;
    i = NUMBER.lastIndex;
    return new JsonNumber(text.slice(start, i));
  };

  // Documents repeat their shapes: the key that came first under each key, and after each key,
  // last time is tried first, and a key read by its known text keeps objects quick to build.
  const firstKeys = new Map<string, string>();
  const nextKeys = new Map<string, string>();
  const readKey = (guesses: Map<string, string>, after: string): string => {
    const known = guesses.get(after);
    if (
      known !== undefined &&
      text.charCodeAt(i + 1 + known.length) === 0x22 &&
      text.startsWith(known, i + 1)
    ) {
      i += known.length + 2;
      return known;
    }
    const start = i;
    const key = readString();
    // Only a key without escapes is its own text.
    if (i - start === key.length + 2) guesses.set(after, key);
    return key;
  };

  const readObject = (parent: string): JsonObject => {
    i++;
    const object: JsonObject = {};
    skipSpace();
    if (text.charCodeAt(i) === 0x7d) {
      i++;
      return object;
    }
    let key = parent;
    for (let guesses = firstKeys; ; guesses = nextKeys) {
      if (text.charCodeAt(i) !== 0x22) return fail();
      key = readKey(guesses, key);
      if (text.charCodeAt(i) <= 0x20) skipSpace();
      if (text.charCodeAt(i) !== 0x3a) return fail();
      i++;
      const value = readValue(key);
      if (key === '__proto__') {
        // Plain assignment would replace the object's prototype instead of storing the entry.
        Object.defineProperty(object, key, {
          value,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      } else {
        object[key] = value;
      }
      if (text.charCodeAt(i) <= 0x20) skipSpace();
      const next = text.charCodeAt(i++);
      if (next === 0x7d) return object;
      if (next !== 0x2c) {
        i--;
        return fail();
      }
      if (text.charCodeAt(i) <= 0x20) skipSpace();
    }
  };

  const readArray = (parent: string): JsonValue[] => {
    i++;
    const array: JsonValue[] = [];
    skipSpace();
    if (text.charCodeAt(i) === 0x5d) {
      i++;
      return array;
    }
    for (;;) {
      array.push(readValue(parent));
      if (text.charCodeAt(i) <= 0x20) skipSpace();
      const next = text.charCodeAt(i++);
      if (next === 0x5d) return array;
      if (next !== 0x2c) {
        i--;
        return fail();
      }
    }
  };

  const value = readValue('');
  skipSpace();
  if (i < text.length) fail();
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
