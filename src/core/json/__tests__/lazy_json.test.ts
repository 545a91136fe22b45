/*
 * Holds decodeJsonLazily to the behaviour of decodeJson: same values, same refusals, same error
 * positions. In a long list the rows are reached one at a time through lazyElementsOf, until use
 * as an array builds the whole list and lazyElementsOf returns undefined for it. The tests
 * therefore take that handle before they touch the list as an array. Hand-written odd rows near
 * the end come first, then random documents made of rows that mostly repeat a few shapes of keys.
 */
import * as fc from 'fast-check';

import { anyJsonText, space, stringText } from '../../../test/documents';
import { decodeJson, encodeJson } from '../json';
import { isJsonObject, JsonNumber, type JsonObject, type JsonValue } from '../json_value';
import { decodeJsonLazily, LAZY_LIST_LENGTH, lazyElementsOf } from '../lazy_json';

/**
 * Well past the threshold, so that lazyElementsOf has a lazy list to work on and the last rows lie
 * far from the start.
 */
const LONG = LAZY_LIST_LENGTH + 40;

/** `{"rides":[…]}` with `LONG` rows of one shape, `row(index)` giving each row's text. */
function ridesText(row: (index: number) => string): string {
  return `{"rides":[${Array.from({ length: LONG }, (_, index) => row(index)).join(',')}]}`;
}

const plainRow = (index: number) => `{"id":${index},"name":"Ride ${index}","price":{"final":12.5}}`;

/**
 * Returns the message and not just a verdict, so that comparing two results also compares the
 * positions at which the decoders stopped.
 */
function failureOf(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    if (error instanceof SyntaxError) return error.message;
    throw error;
  }
  return 'read';
}

/**
 * Array.isArray leaves a lazy list unbuilt, which the callers that hand the result to
 * lazyElementsOf depend on.
 */
function ridesOf(value: JsonValue): JsonValue[] {
  if (!isJsonObject(value) || !Array.isArray(value.rides)) throw new Error('no rides');
  return value.rides;
}

describe('decodeJsonLazily', () => {
  it('keeps an integer apart from a real in rows built late', () => {
    const text = ridesText((index) =>
      index === LONG - 1
        ? '{"id":12,"name":"last","price":{"final":12.0}}'
        : index === LONG - 2
          ? '{"id":123456789012345678901234567890,"name":"big","price":{"final":-0}}'
          : plainRow(index),
    );
    // If the list were not lazy, the handle would be undefined and the next line would throw, so
    // the test cannot pass on an ordinary array.
    const rides = lazyElementsOf(ridesOf(decodeJsonLazily(text)))!;
    const last = rides.element(LONG - 1) as JsonObject;
    const big = rides.element(LONG - 2) as JsonObject;

    expect(last.id).toEqual(new JsonNumber('12'));
    expect((last.id as JsonNumber).isInteger).toBe(true);
    expect((last.price as JsonObject).final).toEqual(new JsonNumber('12.0'));
    expect(((last.price as JsonObject).final as JsonNumber).isInteger).toBe(false);
    expect(big.id).toEqual(new JsonNumber('123456789012345678901234567890'));
    expect((big.price as JsonObject).final).toEqual(new JsonNumber('-0'));
  });

  // A fault in a row of the repeated shape, far down the list: the whole text is refused, at the
  // same position as by the eager decoder, instead of rows being handed out.
  it.each([
    ['a comma before the brace', '{"id":1,"name":"a","price":{"final":1},}'],
    ['a tab inside a text', '{"id":1,"name":"a\tb","price":{"final":1}}'],
    ['an unknown escape', '{"id":1,"name":"a\\x","price":{"final":1}}'],
    ['a short \\u escape', '{"id":1,"name":"\\u12","price":{"final":1}}'],
    ['a leading zero', '{"id":01,"name":"a","price":{"final":1}}'],
    ['a number without decimals after its point', '{"id":1.,"name":"a","price":{"final":1}}'],
    ['a missing value', '{"id":,"name":"a","price":{"final":1}}'],
    ['a key without quotes', '{id:1,"name":"a","price":{"final":1}}'],
    ['a brace too many', '{"id":1,"name":"a","price":{"final":1}}}'],
    ['an unterminated text', '{"id":1,"name":"a,"price":{"final":1}}'],
    ['a word that is no literal', '{"id":1,"name":nul,"price":{"final":1}}'],
  ])('refuses a list with %s in a late row', (_fault, badRow) => {
    // The bad row is third from the end, with ordinary rows on both sides of it.
    const text = ridesText((index) => (index === LONG - 3 ? badRow : plainRow(index)));
    const expected = failureOf(() => decodeJson(text));
    // Makes sure that the eager decoder did refuse the text; otherwise two results of "read" would
    // count as agreement.
    expect(expected).toMatch(/^JSON invalide à la position \d+$/);
    expect(failureOf(() => decodeJsonLazily(text))).toBe(expected);
  });

  it.each([
    ['an escaped key', '{"i\\u0064":7,"name":"a","price":{"final":1}}'],
    ['another order', '{"name":"a","id":7,"price":{"final":1}}'],
    ['a null for an object', '{"id":7,"name":"a","price":null}'],
    ['an object for a number', '{"id":{"n":[1,2.0]},"name":"a","price":{"final":1}}'],
    ['white space around every token', ' { "id" : 7 , "name" : "a" , "price" : { "final" : 1 } } '],
    ['a repeated key', '{"id":1,"id":2.0,"name":"a","price":{"final":1}}'],
    ['a "__proto__" key', '{"__proto__":{"polluted":true},"name":"a","price":{"final":1}}'],
  ])('reads a late row with %s as the eager decoder does', (_variant, oddRow) => {
    const text = ridesText((index) => (index === LONG - 3 ? oddRow : plainRow(index)));
    const rides = lazyElementsOf(ridesOf(decodeJsonLazily(text)))!;
    const eager = ridesOf(decodeJson(text));
    // Compared as written text, which shows key order and number sources; toEqual would overlook
    // the order.
    expect(encodeJson(rides.element(LONG - 3))).toBe(encodeJson(eager[LONG - 3]!));
    // Matters for the "__proto__" row, whose key must become an entry and not the row's prototype.
    expect(Object.getPrototypeOf(rides.element(LONG - 3))).toBe(Object.prototype);
    // The row after the odd one must be unaffected by the change of shape before it.
    expect(encodeJson(rides.element(LONG - 2))).toBe(encodeJson(eager[LONG - 2]!));
  });

  it('builds each row once, and the list used as an array keeps the rows built', () => {
    const list = ridesOf(decodeJsonLazily(ridesText(plainRow)));
    const rides = lazyElementsOf(list)!;
    const late = rides.element(LONG - 1);
    // toBe compares identity: a second call must return the very same object, not an equal copy.
    expect(rides.element(LONG - 1)).toBe(late);

    expect(list).toHaveLength(LONG);
    expect(list[LONG - 1]).toBe(late);
    // Walking the list with map builds the remaining rows, after which it is no longer lazy.
    expect(list.map((ride) => (ride as JsonObject).id)).toEqual(
      Array.from({ length: LONG }, (_, index) => new JsonNumber(String(index))),
    );
    // Built whole, the list is an ordinary one from then on.
    expect(lazyElementsOf(list)).toBeUndefined();
  });

  it('leaves short lists ordinary', () => {
    const list = ridesOf(decodeJsonLazily('{"rides":[{"id":1},{"id":2}]}'));
    expect(lazyElementsOf(list)).toBeUndefined();
    expect(list).toEqual([{ id: new JsonNumber('1') }, { id: new JsonNumber('2') }]);
  });
});

// Rows drawn from a few shapes of keys, their values any leaf or, now and then, anything.
const keyText = stringText(fc.constantFrom('id', 'uuid', 'nom', 'a', '', 'é', '0', '__proto__'));
/**
 * Four draws in five give a simple value, among them 1e400, which no double can hold, and a text
 * with an escape; the fifth may be any JSON at all.
 */
const leafOrAny = fc.oneof(
  { arbitrary: fc.constantFrom('null', 'true', '12', '12.0', '-0', '1e400', '"x\\n"'), weight: 4 },
  { arbitrary: anyJsonText, weight: 1 },
);
/**
 * Each pair is a key and whether its value is wrapped in an object. Keys may repeat within a
 * shape, and an empty shape gives "{}".
 */
const rowShape = fc.array(fc.tuple(keyText, fc.boolean()), { maxLength: 5 });
/**
 * Fills a shape with one value per key: keys "id" plain and "a" nested, with values 12 and null
 * and no gap, give {"id":12,"a":{"v":null}}.
 */
const rowOf = (shape: [string, boolean][]) =>
  fc
    .tuple(fc.array(leafOrAny, { minLength: shape.length, maxLength: shape.length }), space)
    .map(
      ([values, gap]) =>
        `{${shape.map(([key, nested], at) => `${key}:${gap}${nested ? `{"v":${values[at]}}` : values[at]}`).join(',')}}`,
    );
/**
 * The shapes are drawn first and the rows from them, so nine rows in ten repeat one of at most
 * three shapes; the tenth can be any JSON, even one that is no object. The minimum length keeps
 * each list above the lazy threshold.
 */
const longListText = fc
  .array(rowShape, { minLength: 1, maxLength: 3 })
  .chain((shapes) =>
    fc.array(fc.oneof({ arbitrary: fc.oneof(...shapes.map(rowOf)), weight: 9 }, anyJsonText), {
      minLength: LAZY_LIST_LENGTH + 1,
      maxLength: LAZY_LIST_LENGTH + 30,
    }),
  )
  .map((rows) => `[${rows.join(',')}]`);
/**
 * The long list is either the whole document or the "rides" entry of an object, so both places are
 * covered.
 */
const documentText = fc
  .tuple(longListText, fc.boolean(), space)
  .map(([list, wrapped, gap]) => (wrapped ? `{"rides":${gap}${list}${gap}}` : `${gap}${list}`));

describe('decodeJsonLazily against decodeJson', () => {
  it('gives the same rows, in any order they are read, and the same whole document', () => {
    fc.assert(
      fc.property(documentText, fc.array(fc.nat()), (text, order) => {
        const eager = decodeJson(text);
        const lazy = decodeJsonLazily(text);
        const eagerRows = Array.isArray(eager) ? eager : ridesOf(eager);
        const lazyList = Array.isArray(lazy) ? lazy : ridesOf(lazy);
        const rows = lazyElementsOf(lazyList)!;
        expect(rows.length).toBe(eagerRows.length);
        // Random positions come first, repeats included, then every row in order, so rows built
        // out of turn are read again.
        for (const at of [...order.map((n) => n % rows.length), ...eagerRows.keys()]) {
          // Asked before element, so on the first visit to a row the answer comes before this loop
          // has requested the row itself.
          expect(rows.isObject(at)).toBe(isJsonObject(eagerRows[at]!));
          expect(encodeJson(rows.element(at))).toBe(encodeJson(eagerRows[at]!));
        }
        expect(encodeJson(lazy)).toBe(encodeJson(eager));
        expect(lazy).toEqual(eager);
      }),
      { numRuns: 150 },
    );
  });

  it('refuses exactly the damaged texts that it refuses, at the same position', () => {
    const damaged = fc
      .tuple(documentText, fc.nat(), fc.constantFrom(...'{}[]:,"\\ .-e01tnx\u0000\n'), fc.boolean())
      .map(([text, at, character, replace]) => {
        const position = at % text.length;
        // Skips one character to replace it, or none to insert before it.
        return text.slice(0, position) + character + text.slice(position + (replace ? 1 : 0));
      });
    fc.assert(
      fc.property(damaged, (text) => {
        // When the edit leaves the text valid, both sides give "read"; otherwise the messages must
        // match, position included.
        expect(failureOf(() => decodeJsonLazily(text))).toBe(failureOf(() => decodeJson(text)));
      }),
      { numRuns: 400 },
    );
  });
});
