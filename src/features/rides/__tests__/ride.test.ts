import * as fc from 'fast-check';

import { decodeJson } from '../../../core/json/json';
import { type JsonObject, JsonTypeError } from '../../../core/json/json_value';
import { documentOf, RIDES_DOCUMENT, ridesView } from '../../../test/documents';
import { readRide, readRides } from '../ride';

const read = (text: string) => readRides(decodeJson(text) as JsonObject);

describe('readRides on generated documents', () => {
  it('reads every ride object with the defaults, or fails the load on a list of another type', () => {
    fc.assert(
      fc.property(documentOf(RIDES_DOCUMENT), (text) => {
        const document = decodeJson(text) as JsonObject;
        const expected = ridesView(document);
        if (!expected.loaded) {
          expect(() => readRides(document)).toThrow(JsonTypeError);
          return;
        }
        const rows = readRides(document);
        expect(
          rows
            .map(({ item }) => readRide(item))
            .map((ride) => ({
              reference: ride.reference,
              status: ride.status,
              statusLabel: ride.statusLabel,
              lines: [
                `👤 ${ride.passenger}`,
                `🚗 ${ride.driver}`,
                `📍 ${ride.pickup}`,
                `🏁 ${ride.dropoff}`,
              ],
              price: ride.price,
              createdAt: ride.createdAt,
            })),
        ).toEqual(expected.rides);
        expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length);
      }),
      { numRuns: 400 },
    );
  });
});

describe('list keys', () => {
  it.each([
    ['the same uuid twice', '[{"uuid":"a"},{"uuid":"a"}]'],
    ['a uuid that looks like a repeated key', '[{"uuid":"a"},{"uuid":"a"},{"uuid":"a#1"}]'],
    ['rides without a uuid among others', '[{},{"uuid":"at-0"},{}]'],
  ])('stay unique for %s', (_case, list) => {
    const keys = read(`{"rides":${list}}`).map((row) => row.key);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
