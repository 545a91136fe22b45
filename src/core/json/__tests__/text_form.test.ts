/*
 * Follows a number from its JSON source to the two ways it is shown: the plain text form and the
 * euro amount. Integers keep their exact digits, while reals are taken as the nearest double and
 * rounded from its exact binary value. Tables pin known cases, then random doubles are compared
 * with a separate BigInt calculation made in `exactMoney`.
 */
import * as fc from 'fast-check';

import { decodeJson } from '../json';
import { JsonNumber } from '../json_value';
import { moneyText, parseDecimal, realText, textForm } from '../text_form';

describe('text form and money text', () => {
  // Each row: the JSON as the service writes it, its text form, its money text
  // (null where the value is not a number).
  it.each([
    ['"texte tel quel"', 'texte tel quel', null],
    ['""', '', null],
    ['true', 'true', null],
    ['false', 'false', null],
    ['12', '12', '€12.00'],
    ['-7', '-7', '€-7.00'],
    ['0', '0', '€0.00'],
    ['-0', '0', '€0.00'],
    [
      '123456789012345678901234567890',
      '123456789012345678901234567890',
      '€123456789012345678901234567890.00',
    ],
    ['12.0', '12.0', '€12.00'],
    ['12.5', '12.5', '€12.50'],
    ['1234.5', '1234.5', '€1234.50'],
    ['0.1', '0.1', '€0.10'],
    ['1.10', '1.1', '€1.10'],
    ['100e-2', '1.0', '€1.00'],
    ['1e2', '100.0', '€100.00'],
    ['-0.0', '-0.0', '€-0.00'],
    ['0.125', '0.125', '€0.13'],
    ['-0.125', '-0.125', '€-0.13'],
    ['0.375', '0.375', '€0.38'],
    ['1.005', '1.005', '€1.00'],
    ['2.675', '2.675', '€2.67'],
    ['-0.001', '-0.001', '€-0.00'],
    ['-0.005', '-0.005', '€-0.01'],
    ['0.000001', '0.000001', '€0.00'],
    ['1e-7', '1e-7', '€0.00'],
    ['-1.5e-7', '-1.5e-7', '€-0.00'],
    ['5e-324', '5e-324', '€0.00'],
    ['123456789012345680000.0', '123456789012345680000.0', '€123456789012345683968.00'],
    ['1e21', '1e+21', '€1000000000000000000000.00'],
    ['-1.5e22', '-1.5e+22', '€-15000000000000000000000.00'],
    // Whole doubles this large are exact integers: the language's own BigInt gives their digits.
    ['1.7976931348623157e308', '1.7976931348623157e+308', `€${BigInt(Number.MAX_VALUE)}.00`],
    ['0.30000000000000004', '0.30000000000000004', '€0.30'],
  ])('%s shows as %j and as money %j', (json, text, money) => {
    const value = decodeJson(json);
    expect(textForm(value)).toBe(text);
    // Reals round by the double's exact value, halves away from zero: 0.125 is exact and gives
    // €0.13, but the double nearest 1.005 lies just below it and gives €1.00. `moneySum` works on
    // the written decimals instead and gives €1.01.
    if (money !== null) expect(moneyText(value as JsonNumber)).toBe(money);
  });
});

describe('realText', () => {
  it.each([
    [0, '0.0'],
    [12.5, '12.5'],
    [-3, '-3.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [Infinity, 'Infinity'],
  ])('writes %p as %j', (value, text) => {
    expect(realText(value)).toBe(text);
  });
});

describe('parseDecimal', () => {
  it.each([
    ['12.50', 12.5],
    ['  12.5\n', 12.5],
    ['-3', -3],
    ['+4.', 4],
    ['.5', 0.5],
    ['1e3', 1000],
    ['', undefined],
    ['12,50', undefined],
    ['12.5 €', undefined],
    ['abc', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['1e400', undefined],
  ])('reads %j as %p', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });
});

// 9007199254740993 is 2^53 + 1, which no double holds: going through one would end in 992.
it('money text of a number built by the app keeps its exact digits', () => {
  expect(moneyText(new JsonNumber('9007199254740993'))).toBe('€9007199254740993.00');
});

describe('money text at half a cent', () => {
  /** The exact decimal expansion of a double, rounded to cents by hand, halves up. */
  function exactMoney(value: number): string {
    // Every double is m × 2^e exactly; m × 5^-e is then its decimal digits for e < 0.
    const view = new DataView(new ArrayBuffer(8));
    view.setFloat64(0, value);
    const bits = view.getBigUint64(0);
    // The sign bit is not masked off, so `value` must not be negative.
    const biased = Number(bits >> 52n);
    // Subnormal doubles have no implicit leading 1 bit; all others get it added here.
    const m = biased === 0 ? bits & ((1n << 52n) - 1n) : (bits & ((1n << 52n) - 1n)) | (1n << 52n);
    const e = (biased === 0 ? 1 : biased) - 1075;
    if (e >= 0) return `€${(m << BigInt(e)).toString()}.00`;
    const scale = 10n ** BigInt(-e);
    const decimal = m * 5n ** BigInt(-e); // value × 10^-e
    // Adding half the scale before the truncating division rounds halves up: 0.125 is 12.5 cents,
    // plus 0.5 gives 13.
    const cents = (decimal * 100n + scale / 2n) / scale;
    // At least three digits leave one before the point: 5 cents becomes `005`, then €0.05.
    const digits = cents.toString().padStart(3, '0');
    return `€${digits.slice(0, -2)}.${digits.slice(-2)}`;
  }

  /** The double `steps` representable values away from `value`. */
  function nudge(value: number, steps: number): number {
    const view = new DataView(new ArrayBuffer(8));
    view.setFloat64(0, value);
    // Neighbouring doubles of one sign have neighbouring bit patterns, so adding to the bits moves
    // by whole steps. The smallest start is 0.005, far enough from zero for three steps down.
    view.setBigUint64(0, view.getBigUint64(0) + BigInt(steps));
    return view.getFloat64(0);
  }

  it('rounds as the exact value does, on and around every half cent', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.integer({ min: 0, max: 10 ** 9 }), fc.integer({ min: 0, max: 2 ** 52 })),
        fc.integer({ min: -3, max: 3 }),
        (cents, steps) => {
          const value = nudge((cents + 0.5) / 100, steps);
          // `realText` marks whole values with `.0` or an exponent, so they are read as reals and
          // not as integers.
          expect(moneyText(new JsonNumber(realText(value)))).toBe(exactMoney(value));
        },
      ),
      { numRuns: 1000 },
    );
  });

  it('rounds as the exact value does, for any amount', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true, min: 0 }), (value) => {
        // With its sign bit read as part of the exponent, minus zero would come out of
        // `exactMoney` as a huge amount.
        fc.pre(!Object.is(value, -0));
        expect(moneyText(new JsonNumber(realText(value)))).toBe(exactMoney(value));
      }),
      { numRuns: 1000 },
    );
  });
});
