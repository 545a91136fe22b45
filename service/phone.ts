/**
 * Phone numbers in one stored form, international (E.164: "+" and up to 15 digits), so that a
 * number written "06 12 12 12 12", "06.12.12.12.12" or "+33 6 12 12 12 12" is one account.
 */

// Separators people type between groups of digits, no-break and thin spaces included.
const SEPARATORS = /[\s.\-\u00a0\u202f]/g;

/** The stored form of `written`, or null when it is not a phone number. */
export function normalisePhone(written: string): string | null {
  let digits = written.replace(SEPARATORS, '');
  // "+33 (0)6 …": the trunk zero some write in brackets after the country code.
  digits = digits.replace(/^(\+\d{1,3})\(0\)/, '$1');
  if (digits.startsWith('00')) digits = `+${digits.slice(2)}`;
  // A French national number: the trunk zero, then nine digits.
  if (/^0[1-9]\d{8}$/.test(digits)) return `+33${digits.slice(1)}`;
  if (digits.startsWith('+33')) return /^\+33[1-9]\d{8}$/.test(digits) ? digits : null;
  return /^\+[1-9]\d{7,14}$/.test(digits) ? digits : null;
}
