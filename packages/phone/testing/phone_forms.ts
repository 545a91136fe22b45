/**
 * Ways people write a phone, with what the one rule makes of each: the international form the
 * service stores and sends (null: no phone number, refused), and the form the app draws (the
 * text as written when it is no number). The app's and the service's tests both run it.
 */
export const PHONE_FORMS: readonly (readonly [string, string | null, string])[] = [
  ['0612345678', '+33612345678', '06 12 34 56 78'],
  ['06 12 34 56 78', '+33612345678', '06 12 34 56 78'],
  ['06.12.34.56.78', '+33612345678', '06 12 34 56 78'],
  ['06-12-34-56-78', '+33612345678', '06 12 34 56 78'],
  ['+33 6 12 34 56 78', '+33612345678', '06 12 34 56 78'],
  ['+33 (0)6 12 34 56 78', '+33612345678', '06 12 34 56 78'],
  ['0033 6 12 34 56 78', '+33612345678', '06 12 34 56 78'],
  // No-break and narrow no-break spaces, as a French keyboard or a copied text gives them.
  ['06\u00a012\u202f34\u00a056\u202f78', '+33612345678', '06 12 34 56 78'],
  ['+33\u202f6\u00a012 34 56 78', '+33612345678', '06 12 34 56 78'],
  ['01 23 45 67 89', '+33123456789', '01 23 45 67 89'],
  ['+44 20 7946 0958', '+442079460958', '+442079460958'],
  ['0044 20 7946 0958', '+442079460958', '+442079460958'],
  ['+1 415 555 2671', '+14155552671', '+14155552671'],
  ['612345678', null, '612345678'],
  ['06123456789', null, '06123456789'],
  ['0012', null, '0012'],
  ['+33 06 12 34 56 78', null, '+33 06 12 34 56 78'],
  ['+33 6 12', null, '+33 6 12'],
  ['+0 123 456 789', null, '+0 123 456 789'],
  ['06 12 34 56 7a', null, '06 12 34 56 7a'],
  ['standard', null, 'standard'],
];
