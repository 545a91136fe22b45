/*
 * Checks that prices are added as exact decimals, and that an amount too large to add is left out
 * and reported through the partial flag.
 */
import { JsonNumber } from '../json_value';
import { moneySum } from '../money_sum';

/**
 * Amounts are given as source text, since a number literal would already be rounded to a double.
 */
const sum = (...sources: string[]) => moneySum(sources.map((source) => new JsonNumber(source)));

describe('moneySum', () => {
  // Rounding to cents comes after adding: three times 0.005 is 0.015, shown as 0.02, whereas
  // rounding each price first would give 0.03.
  it.each([
    ['nothing', [], '€0.00'],
    ['two prices', ['48.5', '35.2'], '€83.70'],
    // Doubles give 0.30000000000000004 and worse over many rides; decimals add exactly.
    ['ten thousand times 0.1', Array(10_000).fill('0.1'), '€1000.00'],
    ['three half cents', ['0.005', '0.005', '0.005'], '€0.02'],
    ['1.005, as written', ['1.005'], '€1.01'],
    ['a negative price', ['12', '-2.5'], '€9.50'],
    ['a negative sum below a cent', ['-0.001'], '€-0.00'],
    ['exponents', ['1.5e2', '25E-1', '0.000000000001'], '€152.50'],
    ['large prices', ['9999999999999.99', '0.01'], '€10000000000000.00'],
    // Past 2^53 cents a double holds only every other cent: the odd one must not be lost.
    [
      'prices whose sum passes 2^53 cents',
      [...Array<string>(10).fill('9999999999999.99'), '0.01'],
      '€99999999999999.91',
    ],
  ])('adds %s to %s', (_name, amounts, text) => {
    expect(sum(...amounts)).toEqual({ text, partial: false });
  });

  it.each([['1e15'], ['-1e300'], ['1e400'], ['123456789012345678']])(
    'leaves out %s, too large to add, and says the total is partial',
    (huge) => {
      expect(sum('10', huge, '5.25')).toEqual({ text: '€15.25', partial: true });
    },
  );

  // A tiny amount counts as zero and is not left out, so partial stays false however long its
  // exponent.
  it('gives zero for an amount far below a cent written with a huge exponent', () => {
    expect(sum('1e-999999', '2')).toEqual({ text: '€2.00', partial: false });
  });
});
