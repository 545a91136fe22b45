/**
 * JSON documents as the service writes them. The app tells an integer (`12`) from a
 * real (`12.0`), which `JSON.stringify` cannot express, so reals are marked explicitly.
 */

/** A number written as a real: a whole value keeps one fractional digit. */
export class Real {
  constructor(readonly value: number) {}
}

/** A JSON text written elsewhere (by the database, say), put into a document as it stands. */
export class JsonText {
  constructor(readonly text: string) {}
}

export type Json = null | boolean | number | string | Real | JsonText | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json | undefined;
}

/** Euros from a stored count of cents. */
export function euros(cents: number): Real {
  return new Real(cents / 100);
}

function writeReal(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** Compact JSON text; object entries that are undefined are left out, as `JSON.stringify` does. */
export function stringify(value: unknown): string {
  if (value instanceof Real) return writeReal(value.value);
  if (value instanceof JsonText) return value.text;
  if (Array.isArray(value)) return `[${value.map((item) => stringify(item ?? null)).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value).filter(([, item]) => item !== undefined);
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${stringify(item)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
