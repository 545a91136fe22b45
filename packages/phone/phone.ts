/**
 * Phone numbers, one rule for the app and the local service: which texts are a phone, and the
 * forms it is written in. A number is stored and sent in its international form (E.164: "+"
 * and up to 15 digits), so that "06 12 12 12 12", "06.12.12.12.12" and "+33 6 12 12 12 12" are
 * one account; a French reader sees a French number as "06 12 12 12 12".
 */

// What people type between groups of digits: dots, dashes and spaces, `\s` taking every kind,
// the no-break (U+00A0) and narrow no-break (U+202F) spaces of French typography included.
const SEPARATORS = /[\s.-]/g;

/** The international form of `written`, "+33612121212", or null when it is not a phone number. */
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

/**
 * How a French reader writes `written`: "06 12 12 12 12" for a French number, the international
 * form for another country's, null when it is not a phone number.
 */
export function frenchPhoneForm(written: string): string | null {
  const international = normalisePhone(written);
  if (international === null || !international.startsWith('+33')) return international;
  return `0${international.slice(3)}`.replace(/(\d{2})(?=\d)/g, '$1 ');
}
