/*
 * Fixed samples for decodeJson and encodeJson, with JSON.parse as the reference for what is valid
 * and what it means. Numbers are the exception: they decode to JsonNumber, which keeps the source
 * text, so they are checked by source and isInteger instead. The encoder samples then show that
 * this source text comes back out unchanged.
 */
import { decodeJson, encodeJson } from '../json';
import { isJsonObject, JsonNumber, type JsonObject } from '../json_value';

/**
 * Narrows the result to an object, so that the tests can read its entries without a cast.
 */
function decodeObject(text: string): JsonObject {
  const value = decodeJson(text);
  if (!isJsonObject(value)) throw new Error(`not an object: ${text}`);
  return value;
}

describe('decodeJson', () => {
  it('keeps an integer apart from a real and every digit of a big integer', () => {
    const doc = decodeObject('{"a":12,"b":12.0,"c":1e2,"d":-0,"e":123456789012345678901234567890}');
    expect(doc.a).toEqual(new JsonNumber('12'));
    expect((doc.a as JsonNumber).isInteger).toBe(true);
    expect((doc.b as JsonNumber).isInteger).toBe(false);
    // isInteger goes by the way the number is written: 1e2 equals 100 but has an exponent, so it
    // counts as a real.
    expect((doc.c as JsonNumber).isInteger).toBe(false);
    expect((doc.d as JsonNumber).source).toBe('-0');
    expect((doc.e as JsonNumber).source).toBe('123456789012345678901234567890');
  });

  // The built-in parser is the reference for everything but numbers.
  it.each([
    '"plain"',
    '"\\"\\\\\\/\\b\\f\\n\\r\\t"',
    '"\\u00e9t\\u00C9 \\ud83d\\ude97 d\'été"',
    '"\\ud800 lone surrogate"',
    ' { "a" : [ true , false , null , "x" ] , "b" : { } , "c" : [ ] } ',
    '[[[]],{"k":[{}]}]',
    '{"a":"first","a":"last"}',
    // Repeated shapes, then a longer key, an escaped one and a shorter one where they were.
    '[{"k":"1","u":{"a":"x"}},{"kk":"2","u":{"ab":"y"}},{"k":"3","u":{"a\\u0062":true}},{"":null}]',
  ])('reads %s as the built-in parser does', (text) => {
    expect(decodeJson(text)).toEqual(JSON.parse(text));
  });

  it.each([
    '',
    ' ',
    '{',
    '{"a":1,}',
    '[1,]',
    '[,1]',
    '{a:1}',
    "{'a':1}",
    '{"a" 1}',
    '[1 2]',
    '01',
    '1.',
    '.5',
    '-',
    '+1',
    '1e',
    '0x10',
    'NaN',
    'tru',
    'nul',
    '"unterminated',
    '"bad \\x escape"',
    '"bad \\u12 escape"',
    '"tab\tinside"',
    '"new\nline"',
    '{} {}',
    '[1]x',
  ])('rejects %j', (text) => {
    // The built-in parser must refuse the sample first, which proves that the row really is
    // invalid JSON.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });

  it('names the position, never the text, when it fails', () => {
    // Positions count from 0: the brace opens at 0, the key fills 1 to 7, the colon is 8, the text
    // 9 to 16 and the comma 17, so 18 is the closing brace found where a key was due.
    expect(() => decodeJson('{"token":"s3cr3t",}')).toThrow('JSON invalide à la position 18');
  });

  it('stores a "__proto__" key as an entry and leaves the prototype alone', () => {
    const doc = decodeObject('{"__proto__":{"polluted":true},"a":1}');
    // Plain assignment to "__proto__" would replace the object's prototype and leave no entry,
    // which this line and the next would both catch.
    expect(Object.getPrototypeOf(doc)).toBe(Object.prototype);
    expect(Object.keys(doc)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(encodeJson(doc)).toBe('{"__proto__":{"polluted":true},"a":1}');
  });
});

describe('encodeJson', () => {
  // 1.50 and the twenty-digit integer would come back changed if they passed through a double.
  it('writes compact JSON with numbers by their source text', () => {
    const text =
      '{ "n" : [1, 1.50, -2e-3, 12345678901234567890], "s": "é\\n\\"", "b": [true, false, null] }';
    expect(encodeJson(decodeJson(text))).toBe(
      '{"n":[1,1.50,-2e-3,12345678901234567890],"s":"é\\n\\"","b":[true,false,null]}',
    );
  });

  it('keeps the order of the entries', () => {
    expect(encodeJson({ z: 'z', a: new JsonNumber('1'), m: { y: null, b: [] } })).toBe(
      '{"z":"z","a":1,"m":{"y":null,"b":[]}}',
    );
  });
});
