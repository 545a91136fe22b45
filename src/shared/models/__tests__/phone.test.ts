/*
 * Checks the drawing, dialling and search helpers against the table of written forms that
 * `korvo-phone` supplies, then against fragments of one number and texts that are no number.
 */
import { PHONE_FORMS } from 'korvo-phone/testing/phone_forms';

import { dialablePhone, frenchPhone, phoneSearchDigits, phoneSearchField } from '../phone';

describe('phone numbers, by the rule the service stores them by', () => {
  it.each(PHONE_FORMS)('draws %j (stored %s) as %j', (written, stored, drawn) => {
    expect(frenchPhone(written)).toBe(drawn);
    expect(dialablePhone(written)).toBe(stored ?? written);
    // What the service sends back is drawn the same.
    if (stored !== null) expect(frenchPhone(stored)).toBe(drawn);
  });

  it.each(PHONE_FORMS.filter(([, stored]) => stored !== null))(
    'finds the number by %j',
    (typed, stored) => {
      expect(phoneSearchField(stored!)).toContain(phoneSearchDigits(typed));
    },
  );

  // "+33 6 11" loses its spaces, then its "+33" becomes "0", which gives "0611", found inside
  // "0611000012".
  it.each([['611000012'], ['06-11'], ['+33 6 11'], ['00\u00a000\u202f12']])(
    'finds +33611000012 by a part of it, %j',
    (typed) => {
      expect(phoneSearchField('+33611000012')).toContain(phoneSearchDigits(typed));
    },
  );

  // The query pattern wants at least one digit and no letters, so "GA-482" fails despite its
  // digits and the empty text fails for having none.
  it.each([['karim'], ['GA-482'], ['']])('reads %j as no phone', (typed) => {
    expect(phoneSearchDigits(typed)).toBeUndefined();
  });
});
