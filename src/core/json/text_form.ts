import { encodeJson } from './json';
import { JsonNumber, type JsonValue } from './json_value';

/**
 * The shortest text that reads back as `value`, keeping `.0` on whole numbers:
 * 12 → `12.0`, 0.1 → `0.1`, 1e21 → `1e+21`, 1e-7 → `1e-7`.
 */
export function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  // The language's own number text is already the shortest round trip, with
  // exponent form from 1e21 up and below 1e-6.
  const text = String(value);
  return Number.isFinite(value) && !/[.e]/.test(text) ? `${text}.0` : text;
}

/**
 * How a value is shown: a string as is, an integer by its exact digits, a real by
 * `realText`, booleans as `true`/`false`. Arrays and objects, never expected where a
 * value is shown, give their compact JSON so that the result is at least readable.
 */
export function textForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (value instanceof JsonNumber) {
    if (!value.isInteger) return realText(value.value);
    return value.source === '-0' ? '0' : value.source;
  }
  return encodeJson(value);
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads a decimal number written by a person or a service, white space around it
 * ignored; anything else, and a number too large for a double, gives `undefined`.
 */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

const MANTISSA_BITS = 52n;
const MANTISSA_MASK = (1n << MANTISSA_BITS) - 1n;

/**
 * An amount in euros, e.g. `€1234.50`: exactly two decimals, no grouping, the minus
 * after the sign. Rounding is done on the exact binary value of a real, halves away
 * from zero, so 0.125 gives `€0.13` and 1.005 (stored as 1.00499…) gives `€1.00`.
 */
export function moneyText(amount: JsonNumber): string {
  if (amount.isInteger) return `€${textForm(amount)}.00`;
  const value = amount.value;
  if (!Number.isFinite(value)) return `€${String(value)}`;
  return `€${value < 0 || Object.is(value, -0) ? '-' : ''}${hundredths(Math.abs(value))}`;
}

/** `value` (finite, not negative) rounded to two decimals, as plain digits. */
function hundredths(value: number): string {
  const digits = (nearCents(value) ?? exactCents(value)).toString().padStart(3, '0');
  return `${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

// Below this, a hundredfold keeps a fraction of a quarter or finer, and its cents are exact.
const NEAR_LIMIT = 2 ** 50;

/**
 * The cents of `value` from its hundredfold in double arithmetic, when the product is too far
 * from a half for its rounding error (under one part in 2^53) to change the side; else none.
 */
function nearCents(value: number): number | undefined {
  const scaled = value * 100;
  if (!(scaled < NEAR_LIMIT)) return undefined;
  const whole = Math.floor(scaled);
  const fromHalf = scaled - whole - 0.5;
  if (Math.abs(fromHalf) <= scaled * 2 ** -52) return undefined;
  return fromHalf < 0 ? whole : whole + 1;
}

/** The cents of `value` computed on its exact binary value. */
function exactCents(value: number): bigint {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const bits = (BigInt(view.getUint32(0)) << 32n) | BigInt(view.getUint32(4));
  const biased = bits >> MANTISSA_BITS;
  const fraction = bits & MANTISSA_MASK;
  // value = significand × 2^exponent, exactly.
  const significand = biased === 0n ? fraction : fraction | (1n << MANTISSA_BITS);
  const exponent = (biased === 0n ? 1n : biased) - 1075n;
  if (exponent >= 0n) return (significand << exponent) * 100n;
  const divisor = 1n << -exponent;
  return (significand * 100n + divisor / 2n) / divisor;
}
