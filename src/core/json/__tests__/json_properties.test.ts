/*
 * Holds decodeJson, encodeJson and the text forms to properties checked on random input. Valid
 * texts come from generators, damagedText breaks them by one edit, and JSON.parse decides both
 * what is acceptable and what it means. Since decodeJson keeps numbers as JsonNumber, plain first
 * converts its result to what JSON.parse would give. The last group checks moneyText and textForm
 * against the number they were given.
 */
import * as fc from 'fast-check';

import { anyJsonText, deepText, numberText, space } from '../../../test/documents';
import { decodeJson, encodeJson } from '../json';
import { JsonNumber, type JsonValue } from '../json_value';
import { moneyText, parseDecimal, realText, textForm } from '../text_form';

/** The decoded value as the built-in parser gives it: each number by its nearest double. */
function plain(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    const object: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      // Defining the property makes even "__proto__" an ordinary entry, as JSON.parse does; an
      // assignment would set the prototype and lose the key from the comparison.
      Object.defineProperty(object, key, { value: plain(item), enumerable: true, writable: true });
    }
    return object;
  }
  return value;
}

/** Compared through the built-in writer: key order and -0 against 0 are seen as it sees them. */
const sameAsBuiltIn = (text: string) =>
  expect(JSON.stringify(plain(decodeJson(text)))).toBe(JSON.stringify(JSON.parse(text)));

/** A valid text, laid out with white space around it. */
const validText = fc
  .tuple(space, anyJsonText, space)
  .map(([before, text, after]) => `${before}${text}${after}`);

/** A valid text with one character removed, replaced or added, or cut short. */
const damagedText = fc
  .tuple(
    validText,
    fc.nat(),
    fc.constantFrom('remove', 'replace', 'insert', 'cut'),
    fc.constantFrom(...'{}[]:,"\\ .-+e0123456789tfnulxE\u0000\n'),
  )
  .map(([text, at, change, character]) => {
    // The remainder folds any drawn number into the text: 7 in a text of 5 characters gives 2. An
    // empty text needs its own case because a remainder by 0 is NaN.
    const position = text.length === 0 ? 0 : at % text.length;
    switch (change) {
      case 'remove':
        return text.slice(0, position) + text.slice(position + 1);
      case 'replace':
        return text.slice(0, position) + character + text.slice(position + 1);
      case 'insert':
        return text.slice(0, position) + character + text.slice(position);
      // A cut at position 0 leaves the empty text, which is invalid as well.
      default:
        return text.slice(0, position);
    }
  });

function outcome(read: () => unknown): 'read' | 'refused' {
  try {
    read();
    return 'read';
  } catch (error) {
    // Only a SyntaxError counts as a refusal; anything else, such as a stack overflow, is thrown
    // on and fails the test.
    if (!(error instanceof SyntaxError)) throw error;
    return 'refused';
  }
}

describe('decodeJson against the built-in parser', () => {
  it('reads every valid text as it does, numbers by value', () => {
    fc.assert(fc.property(validText, sameAsBuiltIn), { numRuns: 500 });
  });

  it('reads the texts of fast-check’s own JSON generator as it does', () => {
    fc.assert(fc.property(fc.json({ depthSize: 'medium' }), sameAsBuiltIn), { numRuns: 300 });
  });

  it('refuses exactly the damaged texts that it refuses, with a SyntaxError', () => {
    fc.assert(
      fc.property(damagedText, (text) => {
        // One edit can leave a text valid, as when 12 loses a digit, so the expected outcome is
        // asked of JSON.parse and not assumed to be a refusal.
        const expected = outcome(() => JSON.parse(text));
        expect(outcome(() => decodeJson(text))).toBe(expected);
        // A text that survived its edit must also decode to the same value.
        if (expected === 'read') sameAsBuiltIn(text);
      }),
      { numRuns: 1000 },
    );
  });

  it('reads arrays and objects nested hundreds of levels deep', () => {
    fc.assert(fc.property(deepText, sameAsBuiltIn), { numRuns: 50 });
  });

  it('keeps every number token as written', () => {
    fc.assert(
      fc.property(numberText, (token) => {
        const [decoded] = decodeJson(`[${token}]`) as JsonNumber[];
        expect(decoded?.source).toBe(token);
        // Digits with an optional minus make an integer; a point or an exponent makes a real,
        // whatever the value.
        expect(decoded?.isInteger).toBe(/^-?\d+$/.test(token));
      }),
      { numRuns: 300 },
    );
  });
});

describe('encodeJson', () => {
  it('writes back what was read: same structure, every number by its source text', () => {
    fc.assert(
      fc.property(validText, (text) => {
        const decoded = decodeJson(text);
        const written = encodeJson(decoded);
        expect(decodeJson(written)).toEqual(decoded);
        // Writing is stable: a second round trip gives the same text, character for character.
        expect(encodeJson(decodeJson(written))).toBe(written);
        // This comparison bypasses decodeJson, so a mistake shared by decoder and encoder cannot
        // cancel itself out.
        expect(JSON.stringify(JSON.parse(written))).toBe(JSON.stringify(JSON.parse(text)));
      }),
      { numRuns: 500 },
    );
  });
});

describe('text forms of any number', () => {
  const money = /^€-?\d+\.\d{2}$/;

  it('gives a money text with two decimals for every number a double holds', () => {
    fc.assert(
      fc.property(numberText, (token) => {
        const amount = new JsonNumber(token);
        // Integers are tested at any length, while a real too large for a double, such as 1e400,
        // is passed over.
        if (amount.isInteger || Number.isFinite(amount.value)) {
          expect(moneyText(amount)).toMatch(money);
        }
      }),
      { numRuns: 500 },
    );
  });

  it('rounds a real to the cent nearest to its exact value, halves away from zero', () => {
    fc.assert(
      fc.property(
        fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 }),
        (value) => {
          const shown = moneyText(new JsonNumber(realText(value)));
          // Drops the euro sign and the point, then divides: "€-12.35" becomes -1235 and then
          // -12.35.
          const cents = Number(shown.slice(1).replace('.', '')) / 100;
          // Within half a cent, up to the double's own spacing at that size.
          expect(Math.abs(cents - value)).toBeLessThanOrEqual(0.005 + Math.abs(value) * 2 ** -50);
          // The sign stays even when the amount rounds to zero, as for -0.001. Object.is is needed
          // because -0 < 0 is false.
          expect(shown.startsWith('€-')).toBe(value < 0 || Object.is(value, -0));
        },
      ),
      { numRuns: 500 },
    );
  });

  it('shows a real by a text that reads back as the same double, keeping a fraction', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const shown = textForm(new JsonNumber(realText(value)));
        // Object.is tells -0 from 0, so the sign of zero must survive as well.
        expect(Object.is(Number(shown), value)).toBe(true);
        // A point or an exponent must remain, so the real 3 cannot be shown as a bare 3 and pass
        // for an integer.
        expect(shown).toMatch(/[.e]/);
        expect(parseDecimal(shown)).toBe(value);
      }),
      { numRuns: 500 },
    );
  });

  it('shows an integer by all of its digits', () => {
    // The range reaches far beyond 2 ** 53, where a detour through a double would lose digits.
    fc.assert(
      fc.property(fc.bigInt({ min: -(10n ** 40n), max: 10n ** 40n }), (value) => {
        expect(textForm(new JsonNumber(String(value)))).toBe(String(value));
        expect(moneyText(new JsonNumber(String(value)))).toBe(`€${value}.00`);
      }),
      { numRuns: 300 },
    );
  });
});
