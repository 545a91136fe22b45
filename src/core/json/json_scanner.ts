import { JsonNumber, type JsonObject, type JsonValue } from './json_value';

// Sticky scanners: a string's plain run and a number token are matched natively,
// which keeps decoding of large lists close to the built-in parser.
const PLAIN_RUN = /[^"\\\u0000-\u001f]*/y;
const CONTROL = /[\u0000-\u001f]/g;
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const HEX4 = /^[0-9a-fA-F]{4}$/;
const LOOK_AHEAD = 1 << 16;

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

/** Stores an entry as read, "__proto__" included. */
function setEntry(object: JsonObject, key: string, value: JsonValue): void {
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
}

/**
 * Reads JSON at a position `i` of a text: `read…` build values, `check…` only check them. Both
 * fail at the same position with the same `SyntaxError`, whose message gives the position only,
 * never the text, which may hold a token.
 */
export class JsonScanner {
  i = 0;

  // Where the next backslash and control character may be, at or after `…From` (none before):
  // looked up again once passed, or when the scanner is moved back. A string with neither ends
  // at the next quote. Each look-up reads a stretch ahead only, not the rest of a long text.
  private _backslashAt = -1;
  private _backslashFrom = 0;
  private _controlAt = -1;
  private _controlFrom = 0;

  // Documents repeat their shapes: the key that came first under each key, and after each key,
  // last time is tried first, and a key read by its known text keeps objects quick to build.
  private readonly _firstKeys = new Map<string, string>();
  private readonly _nextKeys = new Map<string, string>();

  constructor(readonly text: string) {}

  fail(): never {
    throw new SyntaxError(`JSON invalide à la position ${this.i}`);
  }

  skipSpace(): void {
    const { text } = this;
    let i = this.i;
    for (;;) {
      const c = text.charCodeAt(i);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
      i++;
    }
    this.i = i;
  }

  /** After the value that ends the text: only white space may follow. */
  end(): void {
    this.skipSpace();
    if (this.i < this.text.length) this.fail();
  }

  /** The closing quote of a string opened at `i`, when the string holds no escape. */
  private _plainEnd(): number {
    const { text, i } = this;
    const quote = text.indexOf('"', i);
    if (quote < 0) return -1;
    if (this._backslashAt < i || this._backslashFrom > i) {
      const ahead = text.slice(i, i + LOOK_AHEAD);
      const at = ahead.indexOf('\\');
      this._backslashAt = i + (at < 0 ? ahead.length : at);
      this._backslashFrom = i;
    }
    if (this._controlAt < i || this._controlFrom > i) {
      const ahead = text.slice(i, i + LOOK_AHEAD);
      CONTROL.lastIndex = 0;
      this._controlAt = i + (CONTROL.test(ahead) ? CONTROL.lastIndex - 1 : ahead.length);
      this._controlFrom = i;
    }
    return quote < this._backslashAt && quote < this._controlAt ? quote : -1;
  }

  /** At the opening quote. */
  readString(): string {
    this.i++;
    const quote = this._plainEnd();
    if (quote >= 0) {
      const run = this.text.slice(this.i, quote);
      this.i = quote + 1;
      return run;
    }
    return this._escapedString(true);
  }

  /** At the opening quote. */
  checkString(): void {
    this.i++;
    const quote = this._plainEnd();
    if (quote >= 0) this.i = quote + 1;
    else this._escapedString(false);
  }

  private _escapedString(build: boolean): string {
    const { text } = this;
    let escaped = '';
    for (;;) {
      PLAIN_RUN.lastIndex = this.i;
      PLAIN_RUN.test(text);
      const end = PLAIN_RUN.lastIndex;
      const c = text.charCodeAt(end);
      if (c === 0x22) {
        const run = build ? text.slice(this.i, end) : '';
        this.i = end + 1;
        return escaped === '' ? run : escaped + run;
      }
      if (c !== 0x5c) {
        this.i = end;
        return this.fail();
      }
      if (build) escaped += text.slice(this.i, end);
      const kind = text.charAt(end + 1);
      this.i = end + 2;
      const simple = ESCAPES[kind];
      if (simple !== undefined) {
        if (build) escaped += simple;
      } else if (kind === 'u' && HEX4.test(text.slice(this.i, this.i + 4))) {
        if (build) escaped += String.fromCharCode(parseInt(text.slice(this.i, this.i + 4), 16));
        this.i += 4;
      } else {
        this.i = end;
        return this.fail();
      }
    }
  }

  /** The number token at `i`, which must be one. */
  private _numberEnd(): number {
    NUMBER.lastIndex = this.i;
    if (!NUMBER.test(this.text)) return this.fail();
    return NUMBER.lastIndex;
  }

  /** `true`, `false` or `null` at `i`, passed over; `undefined` when none is there. */
  private _literal(c: number): boolean | null | undefined {
    const { text, i } = this;
    if (c === 0x74 && text.startsWith('true', i)) {
      this.i += 4;
      return true;
    }
    if (c === 0x66 && text.startsWith('false', i)) {
      this.i += 5;
      return false;
    }
    if (c === 0x6e && text.startsWith('null', i)) {
      this.i += 4;
      return null;
    }
    return undefined;
  }

  /** The value at `i`; `parent` is the key it is stored under, for guessing its keys. */
  readValue(parent: string): JsonValue {
    if (this.text.charCodeAt(this.i) <= 0x20) this.skipSpace();
    const c = this.text.charCodeAt(this.i);
    if (c === 0x22) return this.readString();
    if (c === 0x7b) return this.readObject(parent);
    if (c === 0x5b) return this.readArray(parent);
    const literal = this._literal(c);
    if (literal !== undefined) return literal;
    const start = this.i;
    this.i = this._numberEnd();
    return new JsonNumber(this.text.slice(start, this.i));
  }

  checkValue(): void {
    if (this.text.charCodeAt(this.i) <= 0x20) this.skipSpace();
    const c = this.text.charCodeAt(this.i);
    if (c === 0x22) this.checkString();
    else if (c === 0x7b) this.checkObject();
    else if (c === 0x5b) this.checkArray();
    else if (this._literal(c) === undefined) this.i = this._numberEnd();
  }

  /** At the opening quote of a key; `guesses` are the known keys after `after`. */
  private _readKey(guesses: Map<string, string>, after: string): string {
    const { text, i } = this;
    const known = guesses.get(after);
    if (
      known !== undefined &&
      text.charCodeAt(i + 1 + known.length) === 0x22 &&
      text.startsWith(known, i + 1)
    ) {
      this.i += known.length + 2;
      return known;
    }
    const key = this.readString();
    // Only a key without escapes is its own text.
    if (this.i - i === key.length + 2) guesses.set(after, key);
    return key;
  }

  /**
   * Passes over `{` and the white space after it; false when the object is empty (then
   * passed over whole). The entries follow: `_passColon` and `_nextEntry` go through them.
   */
  private _openObject(): boolean {
    this.i++;
    this.skipSpace();
    if (this.text.charCodeAt(this.i) === 0x7d) {
      this.i++;
      return false;
    }
    return true;
  }

  /** After a key: passes over the colon to the value. */
  private _passColon(): void {
    if (this.text.charCodeAt(this.i) <= 0x20) this.skipSpace();
    if (this.text.charCodeAt(this.i) !== 0x3a) this.fail();
    this.i++;
  }

  /** After an entry's value: true at the next key, false past the closing brace. */
  private _nextEntry(): boolean {
    if (this.text.charCodeAt(this.i) <= 0x20) this.skipSpace();
    const next = this.text.charCodeAt(this.i++);
    if (next === 0x7d) return false;
    if (next !== 0x2c) {
      this.i--;
      this.fail();
    }
    if (this.text.charCodeAt(this.i) <= 0x20) this.skipSpace();
    if (this.text.charCodeAt(this.i) !== 0x22) this.fail();
    return true;
  }

  /** At the first key of an opened object. */
  private _atKey(): void {
    if (this.text.charCodeAt(this.i) !== 0x22) this.fail();
  }

  readObject(parent: string): JsonObject {
    const object: JsonObject = {};
    if (!this._openObject()) return object;
    this._atKey();
    let key = parent;
    let guesses = this._firstKeys;
    do {
      key = this._readKey(guesses, key);
      guesses = this._nextKeys;
      this._passColon();
      setEntry(object, key, this.readValue(key));
    } while (this._nextEntry());
    return object;
  }

  checkObject(): void {
    if (!this._openObject()) return;
    this._atKey();
    do {
      this.checkString();
      this._passColon();
      this.checkValue();
    } while (this._nextEntry());
  }

  /**
   * Passes over `[` and the white space after it; false when the array is empty (then passed
   * over whole). The elements follow, separated by `nextElement`.
   */
  openArray(): boolean {
    this.i++;
    this.skipSpace();
    if (this.text.charCodeAt(this.i) === 0x5d) {
      this.i++;
      return false;
    }
    return true;
  }

  /** After an element: true at the next one, false past the closing bracket. */
  nextElement(): boolean {
    if (this.text.charCodeAt(this.i) <= 0x20) this.skipSpace();
    const next = this.text.charCodeAt(this.i++);
    if (next === 0x5d) return false;
    if (next !== 0x2c) {
      this.i--;
      this.fail();
    }
    return true;
  }

  readArray(parent: string): JsonValue[] {
    const array: JsonValue[] = [];
    if (!this.openArray()) return array;
    do array.push(this.readValue(parent));
    while (this.nextElement());
    return array;
  }

  checkArray(): void {
    if (!this.openArray()) return;
    do this.checkValue();
    while (this.nextElement());
  }
}
