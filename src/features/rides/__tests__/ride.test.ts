/*
 * Checks how ride documents become list rows, search fields and detail titles. Generated documents
 * are compared with `ridesView`, a separate account of the expected result, while the hand-written
 * cases fix the edges: repeated or absent uuids, values of unexpected types and unreadable times.
 * All inputs start as JSON text and go through `decodeJson`, so the readers get the values that
 * decoder produces.
 */
import * as fc from 'fast-check';

import { decodeJson } from '../../../core/json/json';
import { type JsonObject, JsonTypeError } from '../../../core/json/json_value';
import { documentOf, RIDES_DOCUMENT, ridesView } from '../../../test/documents';
import { readRide, readRideDetail, readRides, rideSearchFields } from '../ride';

const read = (text: string) => readRides(decodeJson(text) as JsonObject);

describe('readRides on generated documents', () => {
  it('reads every ride object with the defaults, or fails the load on a list of another type', () => {
    fc.assert(
      fc.property(documentOf(RIDES_DOCUMENT), (text) => {
        const document = decodeJson(text) as JsonObject;
        // The expectation comes from the same decoded document, including whether the load should
        // succeed at all.
        const expected = ridesView(document);
        // A document whose list has the wrong type must throw `JsonTypeError`; it has no rows to
        // compare, so the property ends there.
        if (!expected.loaded) {
          expect(() => readRides(document)).toThrow(JsonTypeError);
          return;
        }
        const rows = readRides(document);
        // Each row's `item` is read only here, by `readRide`, then reshaped to the form
        // `ridesView` uses, with the four names and places as prefixed lines. A default text that
        // differs in either one fails the comparison.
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
        // The set drops duplicates, so equal sizes mean that no two rows share a key.
        expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length);
      }),
      { numRuns: 400 },
    );
  });
});

describe('list keys', () => {
  // A uuid alone cannot serve as the key, as it may be repeated or absent. The later cases add
  // real uuids, `a#1` and `at-0`, that must not collide with the keys given to the other rows.
  it.each([
    ['the same uuid twice', '[{"uuid":"a"},{"uuid":"a"}]'],
    ['a uuid that looks like a repeated key', '[{"uuid":"a"},{"uuid":"a"},{"uuid":"a#1"}]'],
    ['rides without a uuid among others', '[{},{"uuid":"at-0"},{}]'],
  ])('stay unique for %s', (_case, list) => {
    const keys = read(`{"rides":${list}}`).map((row) => row.key);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('rideSearchFields', () => {
  const fields = (text: string) => rideSearchFields(decodeJson(text) as JsonObject);

  // The fields come in a fixed order: passenger, driver, pickup, dropoff, then the short
  // reference. In the last case 42 and true become text, while the array address and the numeric
  // uuid give no field and the array status gives an empty facet.
  it.each([
    [
      'every searched value',
      '{"uuid":"3f2a9c1e-7b4d","status":"completed","passenger":{"full_name":"Jean Martin"},"driver":{"user":{"full_name":"Marc Dupont"}},"pickup":{"address":"Gare de Lyon"},"dropoff":{"address":"Orly"},"status_label":"Terminée","created_at":"2026-12-20"}',
      {
        fields: ['Jean Martin', 'Marc Dupont', 'Gare de Lyon', 'Orly', '#3f2a9c1e'],
        facet: 'completed',
      },
    ],
    ['nothing: no default text is searched', '{"driver":null}', { fields: [], facet: '' }],
    [
      'values in their text form, others left out',
      '{"uuid":12345678,"status":["completed"],"passenger":{"full_name":42},"pickup":{"address":["Orly"]},"dropoff":{"address":true}}',
      { fields: ['42', 'true'], facet: '' },
    ],
  ])('for %s', (_case, text, expected) => {
    expect(fields(text)).toEqual(expected);
  });
});

describe('readRideDetail', () => {
  // The title takes only the start of a long uuid, all of a short one such as `abc`, and a dash
  // when there is none. A creation time that is unreadable text or a number leaves `createdLocal`
  // undefined instead of failing the read.
  it.each([
    [
      '{"uuid":"3f2a9c1e-7b4d","created_at":"2026-12-20 11:15"}',
      'Course #3f2a9c1e',
      '20/12/2026 à 11:15',
    ],
    ['{"uuid":"abc","created_at":"hier"}', 'Course #abc', undefined],
    ['{"created_at":42}', 'Course #—', undefined],
  ])('titles %s and reads its time', (text, title, local) => {
    const detail = readRideDetail(decodeJson(text) as JsonObject);
    expect(detail.title).toBe(title);
    expect(detail.createdLocal).toBe(local);
  });
});
