/*
 * Checks how a received phone number is drawn, dialled and matched by a search. French numbers
 * written with +33, 0033 or a leading 0 share one drawn and one dialled form; anything else, such
 * as +3361100001 with eight digits after 33 instead of nine, passes through unchanged.
 */
import { dialablePhone, frenchPhone, phoneSearchDigits, phoneSearchField } from '../phone';

describe('French phone numbers', () => {
  it.each([
    ['+33611000012', '06 11 00 00 12', '+33611000012'],
    ['0033611000012', '06 11 00 00 12', '+33611000012'],
    ['0611000012', '06 11 00 00 12', '+33611000012'],
    ['06.11.00.00.12', '06 11 00 00 12', '+33611000012'],
    ['+33 1-42-00-00-00', '01 42 00 00 00', '+33142000000'],
    // Not a French number: drawn as received.
    ['+442071838750', '+442071838750', '+442071838750'],
    ['+3361100001', '+3361100001', '+3361100001'],
    ['0011000012', '0011000012', '0011000012'],
    ['standard', 'standard', 'standard'],
  ])('draws %s as %s and dials %s', (sent, drawn, dialed) => {
    expect(frenchPhone(sent)).toBe(drawn);
    expect(dialablePhone(sent)).toBe(dialed);
  });

  it.each([
    ['0611000012'],
    ['06 11 00 00 12'],
    ['06.11.00.00.12'],
    ['+33 6 11 00 00 12'],
    ['0033 6 11 00 00 12'],
    ['611000012'],
    ['06-11'],
  ])('finds +33611000012 by %s', (typed) => {
    expect(phoneSearchField('+33611000012')).toContain(phoneSearchDigits(typed));
  });

  it.each([['karim'], ['GA-482'], ['']])('reads %j as no phone', (typed) => {
    // Undefined and not an empty text, which every number would contain. The digits in "GA-482" do
    // not make it a phone.
    expect(phoneSearchDigits(typed)).toBeUndefined();
  });
});
