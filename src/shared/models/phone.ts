/*
 * French phone numbers as people write them: "+33 6 11 00 00 12", "0033611000012",
 * "06.11.00.00.12". The service sends them as "+33611000012"; screens draw "06 11 00 00 12".
 */

// Separators people type between groups of digits, no-break and thin spaces included.
const SEPARATORS = /[\s.\-\u00a0\u202f]/g;
// A French number: its prefix ("+33", "0033" or the trunk "0"), then 9 digits, the first not 0.
const FRENCH = /^(?:\+33|0033|0)([1-9]\d{8})$/;

/** The 9 digits after the prefix of a French number, or undefined for any other text. */
function nationalDigits(text: string): string | undefined {
  return FRENCH.exec(text.replace(SEPARATORS, ''))?.[1];
}

/** A French number in pairs, "06 11 00 00 12"; any other text as received. */
export function frenchPhone(text: string): string {
  const digits = nationalDigits(text);
  if (digits === undefined) return text;
  return `0${digits}`.replace(/(\d{2})(?=\d)/g, '$1 ');
}

/** A French number in the form a dialer takes, "+33611000012"; any other text as received. */
export function dialablePhone(text: string): string {
  const digits = nationalDigits(text);
  return digits === undefined ? text.replace(SEPARATORS, '') : `+33${digits}`;
}

// What a typed search is when it is a phone number, or a part of one.
const PHONE_QUERY = /^[\d\s.\-+()\u00a0\u202f]*\d[\d\s.\-+()\u00a0\u202f]*$/;

/**
 * The digits a search for a phone compares, with the national "0" in front of a French
 * number: "06 11 00 00 12", "+33 6 11 00 00 12" and "0033611000012" all give "0611000012",
 * "611000012" stays itself (it is found inside). Undefined for a query that is no number.
 */
export function phoneSearchDigits(query: string): string | undefined {
  if (!PHONE_QUERY.test(query)) return undefined;
  const compact = query.replace(/[^\d+]/g, '');
  if (compact.startsWith('+33')) return `0${compact.slice(3)}`;
  if (compact.startsWith('0033')) return `0${compact.slice(4)}`;
  return compact.replace(/\+/g, '');
}

/** What a search looks in for a phone: its digits, "0611000012" for a French number. */
export function phoneSearchField(text: string): string {
  const digits = nationalDigits(text);
  return digits === undefined ? text.replace(/[^\d]/g, '') : `0${digits}`;
}
