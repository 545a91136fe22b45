/*
 * Phone numbers as the app draws, dials and searches them, by the rule the service stores them
 * by (korvo-phone): "+33 6 11 00 00 12", "0033611000012" and "06.11.00.00.12" are one number,
 * sent by the service as "+33611000012" and drawn "06 11 00 00 12".
 */
import { frenchPhoneForm, normalisePhone } from 'korvo-phone';

/** A number in the French form, "06 11 00 00 12"; text that is no phone number as received. */
export function frenchPhone(text: string): string {
  return frenchPhoneForm(text) ?? text;
}

/** A number in the form a dialer takes, "+33611000012"; text that is no number as received. */
export function dialablePhone(text: string): string {
  return normalisePhone(text) ?? text;
}

// What a typed search is when it is a phone number, or a part of one (`\s` takes every space).
const PHONE_QUERY = /^[\d\s.\-+()]*\d[\d\s.\-+()]*$/;

/** The digits a search compares for a whole number: "0611000012" for a French one. */
function searchDigits(international: string): string {
  return international.startsWith('+33') ? `0${international.slice(3)}` : international.slice(1);
}

/**
 * The digits a search for a phone compares, with the national "0" in front of a French
 * number: "06 11 00 00 12", "+33 6 11 00 00 12" and "0033611000012" all give "0611000012";
 * a part of a number, "611000012" or "+33 6 11", its digits (found inside). Undefined for a
 * query that is no number.
 */
export function phoneSearchDigits(query: string): string | undefined {
  if (!PHONE_QUERY.test(query)) return undefined;
  const whole = normalisePhone(query);
  if (whole !== null) return searchDigits(whole);
  const compact = query.replace(/[^\d+]/g, '');
  if (compact.startsWith('+33')) return `0${compact.slice(3)}`;
  if (compact.startsWith('0033')) return `0${compact.slice(4)}`;
  return compact.replace(/\+/g, '');
}

/** What a search looks in for a phone: its digits, "0611000012" for a French number. */
export function phoneSearchField(text: string): string {
  const whole = normalisePhone(text);
  return whole === null ? text.replace(/\D/g, '') : searchDigits(whole);
}
