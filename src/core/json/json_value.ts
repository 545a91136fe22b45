/**
 * A JSON document as the service sent it. Numbers keep their source text, so an
 * integer (`12`) stays distinguishable from a real (`12.0`) and big integers keep
 * every digit.
 */
export class JsonNumber {
  /** `source` must be a JSON number token, e.g. `-12`, `12.0`, `1e21`. */
  constructor(readonly source: string) {}

  /** Written without fraction or exponent. */
  get isInteger(): boolean {
    return !/[.eE]/.test(this.source);
  }

  /** The nearest double. */
  get value(): number {
    return Number(this.source);
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}

/** An integer written by the app, by its exact digits: `jsonInteger(42n)` is `42`. */
export function jsonInteger(value: number | bigint): JsonNumber {
  return new JsonNumber(BigInt(value).toString());
}

/** A document, or one of its entries, that does not have the type the app needs. */
export class JsonTypeError extends TypeError {
  override name = 'JsonTypeError';
}
