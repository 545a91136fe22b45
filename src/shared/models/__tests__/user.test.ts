/*
 * Follows a user record from JSON text to a frozen `UserModel` and back to text. Most cases go
 * through `read`, which decodes with the app's own codec, so how a number was spelled still counts
 * when the model is built. Together the cases fix three rules: null or missing gives a default, a
 * wrong type refuses the whole record, and the balance alone among the user's own fields takes any
 * value. The written form is compared as exact text, then read back for equality.
 */
import { decodeJson, encodeJson } from '../../../core/json/json';
import { type JsonObject, JsonTypeError } from '../../../core/json/json_value';
import { UserModel } from '../user';

const read = (json: string) => UserModel.fromJson(decodeJson(json) as JsonObject);

/**
 * More loyalty points than a double holds exactly (beyond 2^53), so a trip through `number` would
 * change the last digits and fail the written-form case.
 */
const ada = new UserModel({
  id: 'u-1',
  role: 'company',
  firstName: 'Ada',
  lastName: 'Lovelace',
  fullName: 'Ada Transports',
  phone: '+33600000000',
  email: 'ada@example.com',
  avatar: 'https://cdn.example.com/a.png',
  status: 'active',
  walletBalance: 12.5,
  loyaltyPoints: 12345678901234567890n,
  loyaltyTier: 'gold',
  phoneVerified: true,
});

describe('UserModel', () => {
  it('reads an empty object with the defaults', () => {
    expect(read('{}')).toEqual(
      new UserModel({
        id: '',
        role: '',
        firstName: '',
        lastName: '',
        fullName: '',
        status: '',
        walletBalance: 0,
        loyaltyPoints: 0n,
        loyaltyTier: 'bronze',
        phoneVerified: false,
      }),
    );
  });

  it('reads nulls as absent', () => {
    // The array is joined by its own string conversion, which puts commas between entries:
    // `"id":null,"role":null` and so on.
    const nulls = `{${[
      'id',
      'role',
      'first_name',
      'last_name',
      'full_name',
      'phone',
      'email',
      'avatar',
      'status',
      'wallet_balance',
      'loyalty_points',
      'loyalty_tier',
      'phone_verified',
      'corporate_employee',
    ].map((key) => `"${key}":null`)}}`;
    expect(read(nulls)).toEqual(read('{}'));
  });

  it('writes every key, in order, with its stored form', () => {
    // Compared as text because `toEqual` ignores key order. The balance is a quoted decimal while
    // the points stay a bare integer with all their digits.
    expect(encodeJson(ada.toJson())).toBe(
      '{"id":"u-1","role":"company","first_name":"Ada","last_name":"Lovelace",' +
        '"full_name":"Ada Transports","email":"ada@example.com","phone":"+33600000000",' +
        '"avatar":"https://cdn.example.com/a.png","status":"active","wallet_balance":"12.5",' +
        '"loyalty_points":12345678901234567890,"loyalty_tier":"gold","phone_verified":true}',
    );
    // Missing contact fields are written as null, not left out, and the corporate part is checked
    // on reading but never written.
    expect(encodeJson(read('{"corporate_employee":{"company_name":"Acme"}}').toJson())).toBe(
      '{"id":"","role":"","first_name":"","last_name":"","full_name":"","email":null,' +
        '"phone":null,"avatar":null,"status":"","wallet_balance":"0.0","loyalty_points":0,' +
        '"loyalty_tier":"bronze","phone_verified":false}',
    );
  });

  // 1e-7 and 1e21 are where JavaScript starts printing numbers with an exponent, so the stored
  // text must still parse there.
  it.each([
    ['a full record', ada],
    ['the empty record', read('{}')],
    ['a whole balance', read('{"wallet_balance":12,"full_name":"Ada Transports"}')],
    ['a tiny balance', read('{"wallet_balance":1e-7}')],
    ['a huge balance', read('{"wallet_balance":"1e21"}')],
    ['a negative balance', read('{"wallet_balance":-0.1}')],
  ])('reads back %s as stored with the session', (_case, user) => {
    expect(read(encodeJson(user.toJson()))).toEqual(user);
  });

  // The left column is raw JSON spliced into the document: `"12.50"` with quotes arrives as a
  // string, without them as a number. 1e400 overflows a double and falls back to 0 instead of
  // Infinity.
  it.each([
    ['"12.50"', 12.5],
    ['12.50', 12.5],
    ['12', 12],
    ['" 7.25\\n"', 7.25],
    ['"-3"', -3],
    ['"douze"', 0],
    ['"12,50"', 0],
    ['""', 0],
    ['true', 0],
    ['[12]', 0],
    ['{"amount":12}', 0],
    ['"1e400"', 0],
  ])('reads the balance %s as %p', (balance, expected) => {
    expect(read(`{"wallet_balance":${balance}}`).walletBalance).toBe(expected);
  });

  it('reads a corporate employee part that has the right types, and keeps none of it', () => {
    // The numeric client id and the unreadable limit pass because only those two corporate keys
    // are read leniently.
    const user = read(`{"full_name":"Ada","corporate_employee":{
      "corporate_client_id":12,"company_name":"Acme","department":null,"cost_center":"CC-1",
      "employee_number":"E7","can_book":true,"monthly_limit":"beaucoup","is_priority":false}}`);
    expect(user.fullName).toBe('Ada');
    expect(user.toJson()).not.toHaveProperty('corporate_employee');
  });

  // 3.0 and 3e0 equal 3 but are refused: the spelling decides, and `BigInt` could not parse such a
  // source. For a fault inside the corporate part, the inner key is named.
  it.each([
    ['{"id":42}', 'id'],
    ['{"role":true}', 'role'],
    ['{"first_name":["Ada"]}', 'first_name'],
    ['{"last_name":{}}', 'last_name'],
    ['{"full_name":1}', 'full_name'],
    ['{"phone":600000000}', 'phone'],
    ['{"email":false}', 'email'],
    ['{"avatar":{"url":"x"}}', 'avatar'],
    ['{"status":0}', 'status'],
    ['{"loyalty_points":3.0}', 'loyalty_points'],
    ['{"loyalty_points":3e0}', 'loyalty_points'],
    ['{"loyalty_points":"3"}', 'loyalty_points'],
    ['{"loyalty_points":true}', 'loyalty_points'],
    ['{"loyalty_tier":1}', 'loyalty_tier'],
    ['{"phone_verified":"true"}', 'phone_verified'],
    ['{"phone_verified":1}', 'phone_verified'],
    ['{"corporate_employee":"Acme"}', 'corporate_employee'],
    ['{"corporate_employee":[]}', 'corporate_employee'],
    ['{"corporate_employee":{"company_name":7}}', 'company_name'],
    ['{"corporate_employee":{"department":1}}', 'department'],
    ['{"corporate_employee":{"cost_center":true}}', 'cost_center'],
    ['{"corporate_employee":{"employee_number":12}}', 'employee_number'],
    ['{"corporate_employee":{"can_book":"yes"}}', 'can_book'],
    ['{"corporate_employee":{"is_priority":0}}', 'is_priority'],
  ])('refuses %s as a whole, naming %j', (json, key) => {
    expect(() => read(json)).toThrow(JsonTypeError);
    // The quote marks bound the key, so an error about `phone_verified` cannot pass for `phone`.
    expect(() => read(json)).toThrow(`« ${key} »`);
  });

  it('is immutable', () => {
    // A shallow freeze is enough, since every field is a primitive or undefined.
    expect(Object.isFrozen(ada)).toBe(true);
  });
});
