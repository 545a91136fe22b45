/*
 * Pins down the exact JSON text and paths that the request builders produce. Bodies go through
 * encodeJson and are compared as strings, so key order and spaces count as well as values. Ids are
 * tried in the forms a caller may hold, from a decoded JSON number to a bigint.
 */
import { decodeJson, encodeJson } from '../../json/json';
import { JsonNumber } from '../../json/json_value';
import {
  driverCreationRequest,
  type NewDriver,
  removeDriverPath,
  signInRequest,
} from '../endpoints';

describe('sign-in request', () => {
  it('trims the phone, keeps the password as typed and names the app', () => {
    expect(encodeJson(signInRequest('  06 12 34 56 78 \n', ' pass word '))).toBe(
      '{"phone":"06 12 34 56 78","password":" pass word ","device_name":"company_app"}',
    );
  });
});

describe('driver creation request', () => {
  const typed: NewDriver = {
    firstName: ' Awa ',
    lastName: '',
    phone: '0600000000 ',
    email: '',
    vehicleBrand: 'Peugeot',
    vehicleModel: '',
    vehiclePlate: 'AB-123-CD',
    vehicleCategory: 'electric',
  };

  // Only the e-mail turns from empty to null; the other empty fields stay as empty strings, and
  // nothing is trimmed, unlike the sign-in phone.
  it('sends every key, values as typed, an empty e-mail as null', () => {
    expect(encodeJson(driverCreationRequest(typed))).toBe(
      '{"first_name":" Awa ","last_name":"","phone":"0600000000 ","email":null,' +
        '"vehicle_brand":"Peugeot","vehicle_model":"","vehicle_plate":"AB-123-CD",' +
        '"vehicle_category":"electric"}',
    );
  });

  it('sends a typed e-mail with its spaces', () => {
    expect(driverCreationRequest({ ...typed, email: ' awa@example.com ' }).email).toBe(
      ' awa@example.com ',
    );
  });
});

describe('driver removal path', () => {
  it.each([
    ['the id of the driver list', decodeJson('42'), '/company/drivers/42'],
    ['a number', 42, '/company/drivers/42'],
    ['a bigint', 42n, '/company/drivers/42'],
    [
      'a big id',
      decodeJson('123456789012345678901234'),
      '/company/drivers/123456789012345678901234',
    ],
    ['a big number', 1e21, '/company/drivers/1000000000000000000000'],
  ])('is built from %s', (_case, id, path) => {
    // 1e21 is where JavaScript starts to print numbers with an exponent, so its plain text would
    // give '1e+21' in the path instead of the digits.
    expect(removeDriverPath(id as JsonNumber | number | bigint)).toBe(path);
  });

  // The written form decides for a JsonNumber: 42.0 and 4e1 equal whole numbers, yet both are
  // refused.
  it.each([new JsonNumber('42.0'), new JsonNumber('4e1'), 4.2, NaN, Infinity])(
    'refuses %p, which is not an integer',
    (id) => {
      expect(() => removeDriverPath(id)).toThrow(RangeError);
    },
  );
});
