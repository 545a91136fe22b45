/*
 * Checks `UserModel.fromJson` on generated documents against a second, separate statement of the
 * rules. `documentOf(USER)` supplies JSON text, and `wellTyped` judges the decoded object without
 * calling the model's readers. That verdict decides whether the read must throw or must equal a
 * model built by hand from the raw values. A second property writes each accepted record and reads
 * it back.
 */
import * as fc from 'fast-check';

import { decodeJson, encodeJson } from '../../../core/json/json';
import {
  isJsonObject,
  JsonNumber,
  type JsonObject,
  JsonTypeError,
  type JsonValue,
} from '../../../core/json/json_value';
import { documentOf, type Shape } from '../../../test/documents';
import { UserModel } from '../user';

/**
 * Feeds both the generated shape and `wellTyped`, so a key added here is generated and checked at
 * once; the expected model below lists its fields by hand and needs the same change.
 */
const TEXTS = [
  'id',
  'role',
  'first_name',
  'last_name',
  'full_name',
  'phone',
  'email',
  'avatar',
  'status',
  'loyalty_tier',
] as const;

/**
 * The two `any` keys are the ones the reader accepts in whatever type, so `wellTyped` leaves them
 * out. The other six must stay in step with its lists.
 */
const CORPORATE: Shape = {
  object: {
    corporate_client_id: 'any',
    company_name: 'text',
    department: 'text',
    cost_center: 'text',
    employee_number: 'text',
    can_book: 'boolean',
    monthly_limit: 'any',
    is_priority: 'boolean',
  },
};

const USER = {
  object: {
    ...Object.fromEntries(TEXTS.map((key) => [key, 'text' as const])),
    wallet_balance: 'any',
    loyalty_points: 'integer',
    phone_verified: 'boolean',
    corporate_employee: CORPORATE,
  },
} satisfies Shape;

/**
 * Null counts as missing, and the own-property test keeps inherited names of `Object.prototype`
 * from passing as values.
 */
const present = (object: JsonObject, key: string): JsonValue | undefined =>
  Object.hasOwn(object, key) && object[key] !== null ? object[key] : undefined;

/** Whether every present value has the type the record needs (the balance takes anything). */
function wellTyped(user: JsonObject): boolean {
  // A missing value passes, so `{}` is well typed.
  const ofType = (object: JsonObject, key: string, test: (value: JsonValue) => boolean) => {
    const value = present(object, key);
    return value === undefined || test(value);
  };
  const isText = (value: JsonValue) => typeof value === 'string';
  const isBool = (value: JsonValue) => typeof value === 'boolean';
  return (
    TEXTS.every((key) => ofType(user, key, isText)) &&
    ofType(user, 'loyalty_points', (value) => value instanceof JsonNumber && value.isInteger) &&
    ofType(user, 'phone_verified', isBool) &&
    ofType(
      user,
      'corporate_employee',
      (corporate) =>
        isJsonObject(corporate) &&
        ['company_name', 'department', 'cost_center', 'employee_number'].every((key) =>
          ofType(corporate, key, isText),
        ) &&
        ['can_book', 'is_priority'].every((key) => ofType(corporate, key, isBool)),
    )
  );
}

describe('UserModel.fromJson on generated records', () => {
  it('gives a full record when every type is right, and fails as a whole otherwise', () => {
    fc.assert(
      fc.property(documentOf(USER), (text) => {
        const json = decodeJson(text) as JsonObject;
        if (!wellTyped(json)) {
          expect(() => UserModel.fromJson(json)).toThrow(JsonTypeError);
          return;
        }
        const user = UserModel.fromJson(json);
        // `??` falls back only when the value is missing: an empty `loyalty_tier` stays empty and
        // does not become bronze.
        const textOf = (key: string, fallback: string | undefined) =>
          (present(json, key) as string | undefined) ?? fallback;
        // The balance is copied from the result, so this equality proves nothing about it; the
        // checks after it do. The points go from source text to `BigInt`, keeping digits a double
        // would lose.
        expect(user).toEqual(
          new UserModel({
            id: textOf('id', '')!,
            role: textOf('role', '')!,
            firstName: textOf('first_name', '')!,
            lastName: textOf('last_name', '')!,
            fullName: textOf('full_name', '')!,
            phone: textOf('phone', undefined),
            email: textOf('email', undefined),
            avatar: textOf('avatar', undefined),
            status: textOf('status', '')!,
            walletBalance: user.walletBalance,
            loyaltyPoints: BigInt(
              (present(json, 'loyalty_points') as JsonNumber | undefined)?.source ?? 0,
            ),
            loyaltyTier: textOf('loyalty_tier', 'bronze')!,
            phoneVerified: (present(json, 'phone_verified') as boolean | undefined) ?? false,
          }),
        );
        // The balance is read leniently, never failing the record and never left unusable.
        expect(Number.isFinite(user.walletBalance)).toBe(true);
        const balance = present(json, 'wallet_balance');
        // Texts, booleans and numbers beyond a double's range get only the finiteness check above.
        // Adding 0 turns -0 into 0, which `toBe` would otherwise tell apart.
        if (balance instanceof JsonNumber && Number.isFinite(balance.value)) {
          // By value: the integer -0 is zero.
          expect(user.walletBalance + 0).toBe(balance.value + 0);
        }
        if (balance === undefined) expect(user.walletBalance).toBe(0);
      }),
      { numRuns: 500 },
    );
  });

  it('reads back every record it writes, as stored with the session', () => {
    fc.assert(
      fc.property(documentOf(USER), (text) => {
        const json = decodeJson(text) as JsonObject;
        // Discards badly typed documents, which do not count toward the 300 runs; too many
        // discards in a row of runs would fail the property, so the generator must yield mostly
        // usable ones.
        fc.pre(wellTyped(json));
        const user = UserModel.fromJson(json);
        const stored = encodeJson(user.toJson());
        // Models are compared, not texts: writing normalises the record, turning a balance of 12
        // into text and dropping the corporate part.
        expect(UserModel.fromJson(decodeJson(stored) as JsonObject)).toEqual(user);
      }),
      { numRuns: 300 },
    );
  });
});
