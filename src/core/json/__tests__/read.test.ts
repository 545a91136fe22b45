/*
 * Runs each reader over one small document holding every kind of JSON value. A reader gives the
 * entry when it has the reader's own kind and `undefined` otherwise, while the two text readers
 * give the caller's fallback instead, so no wrong type makes any of them throw.
 */
import { decodeJson, encodeJson } from '../json';
import { type JsonObject } from '../json_value';
import {
  readArray,
  readBool,
  readInteger,
  readMoneyText,
  readNumber,
  readObject,
  readText,
  readTextForm,
} from '../read';

const doc = decodeJson(`{
  "text": "Paris", "empty": "", "int": 42, "real": 12.0, "yes": true, "nil": null,
  "obj": {"a": 1}, "list": [{"a": 1}, 2, null, {"b": 2}]
}`) as JsonObject;

describe('lenient readers', () => {
  // Each reader against every kind of entry: only its own kind is read, anything
  // else (absent, null, other types) counts as absent.
  it.each([
    ['readText', readText, 'text', '"Paris"'],
    ['readText', readText, 'empty', '""'],
    ['readBool', readBool, 'yes', 'true'],
    ['readNumber', readNumber, 'int', '42'],
    ['readNumber', readNumber, 'real', '12.0'],
    ['readInteger', readInteger, 'int', '42'],
    ['readObject', readObject, 'obj', '{"a":1}'],
    ['readArray', readArray, 'list', '[{"a":1},2,null,{"b":2}]'],
  ] as const)('%s reads %j', (_name, reader, key, json) => {
    const value = reader(doc, key);
    // Compared as JSON text because numbers, objects and arrays are objects, which `toBe` would
    // compare by identity; this also shows that 12.0 keeps its fraction. `undefined` is passed on
    // as it is, since `encodeJson` cannot take it.
    expect(value === undefined ? value : encodeJson(value)).toBe(json);
  });

  it.each([
    ['readText', readText, ['int', 'yes', 'nil', 'obj', 'list', 'missing']],
    ['readBool', readBool, ['text', 'int', 'nil', 'obj', 'missing']],
    ['readNumber', readNumber, ['text', 'yes', 'nil', 'obj', 'list', 'missing']],
    ['readInteger', readInteger, ['real', 'text', 'nil', 'missing']],
    ['readObject', readObject, ['text', 'int', 'nil', 'list', 'missing']],
    ['readArray', readArray, ['text', 'int', 'nil', 'obj', 'missing']],
  ] as const)('%s treats other types as absent', (_name, reader, keys) => {
    for (const key of keys) expect(reader(doc, key)).toBeUndefined();
  });

  it('never reads what the object inherits', () => {
    for (const key of ['__proto__', 'constructor', 'toString', 'hasOwnProperty']) {
      // A plain look-up of `__proto__` would find `Object.prototype`, which passes for a JSON
      // object, and the other keys would find functions.
      expect(readObject(doc, key)).toBeUndefined();
      expect(readTextForm(doc, key, '—')).toBe('—');
    }
  });

  it.each([
    ['text', 'Paris'],
    ['int', '42'],
    ['real', '12.0'],
    ['yes', 'true'],
    ['nil', '—'],
    ['obj', '—'],
    ['list', '—'],
    ['missing', '—'],
  ])('shows %j as %j', (key, shown) => {
    expect(readTextForm(doc, key, '—')).toBe(shown);
  });

  it.each([
    ['int', '€42.00'],
    ['real', '€12.00'],
    ['text', '€0.00'],
    ['nil', '€0.00'],
  ])('shows the amount %j as %j', (key, shown) => {
    // The fallback equals a zero amount here, so text and null show as €0.00.
    expect(readMoneyText(doc, key, '€0.00')).toBe(shown);
  });
});
