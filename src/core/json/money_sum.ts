import { type JsonNumber } from './json_value';

/*
 * Sums of amounts as the service wrote them, added exactly in decimal (doubles would drift by a
 * cent over thousands of rides), then written as a money text: "€", two decimals rounded half
 * away from zero, a minus kept for a negative sum that rounds to zero (-0.001 gives "€-0.00").
 */

// Amounts are added in units of 10^-12 €: finer than any price, exact for sums of cents.
const SCALE = 12;
const CENTS_PER_UNIT = 10n ** BigInt(SCALE - 2);
// An amount from a thousand billion euros up is no price: it is left out of the sum.
const TOO_LARGE = 1e15;
// Most prices: up to 13 digits and two decimals, added as whole cents without BigInt.
const PLAIN = /^(-?)(\d{1,13})(?:\.(\d{1,2}))?$/;
const NUMBER = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/;
// Whole cents are gathered in a double while it stays exact.
const FLUSH_AT = 2 ** 50;

export interface MoneyTotal {
  /** The money text of the sum of the amounts added. */
  text: string;
  /** Some amounts were too large to add and were left out. */
  partial: boolean;
}

/** The amount in units of 10^-12 €, rounded half away from zero; undefined when too large. */
function unitsOf(amount: JsonNumber): bigint | undefined {
  const value = amount.value;
  if (!Number.isFinite(value) || Math.abs(value) >= TOO_LARGE) return undefined;
  const parts = NUMBER.exec(amount.source);
  if (parts === null) return undefined;
  const [, minus, whole, fraction = '', exponent = '0'] = parts;
  // value = digits × 10^shift, exactly; the magnitude check bounds `shift` from above.
  const digits = BigInt(whole! + fraction);
  const shift = Number(exponent) - fraction.length + SCALE;
  let units: bigint;
  if (shift >= 0) units = digits * 10n ** BigInt(shift);
  else if (shift < -40) units = 0n;
  else {
    const divisor = 10n ** BigInt(-shift);
    units = (digits + divisor / 2n) / divisor;
  }
  return minus === '-' ? -units : units;
}

/** Adds amounts one by one; `total()` gives the sum so far. */
export class MoneySum {
  private _cents = 0;
  private _units = 0n;
  private _partial = false;

  add(amount: JsonNumber): void {
    const plain = PLAIN.exec(amount.source);
    if (plain !== null) {
      const cents = Number(plain[2]) * 100 + Number((plain[3] ?? '').padEnd(2, '0'));
      this._cents += plain[1] === '-' ? -cents : cents;
      if (Math.abs(this._cents) > FLUSH_AT) this._flush();
      return;
    }
    const units = unitsOf(amount);
    if (units === undefined) {
      this._partial = true;
      return;
    }
    this._units += units;
  }

  total(): MoneyTotal {
    const units = this._units + BigInt(this._cents) * CENTS_PER_UNIT;
    const negative = units < 0n;
    const magnitude = units < 0n ? -units : units;
    const cents = (magnitude + CENTS_PER_UNIT / 2n) / CENTS_PER_UNIT;
    const digits = cents.toString().padStart(3, '0');
    return {
      text: `€${negative ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`,
      partial: this._partial,
    };
  }

  private _flush(): void {
    this._units += BigInt(this._cents) * CENTS_PER_UNIT;
    this._cents = 0;
  }
}

/** The sum of `amounts`, as a money text. */
export function moneySum(amounts: Iterable<JsonNumber>): MoneyTotal {
  const sum = new MoneySum();
  for (const amount of amounts) sum.add(amount);
  return sum.total();
}
