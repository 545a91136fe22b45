import * as fc from 'fast-check';

import { decodeJson } from '../../../core/json/json';
import { type JsonObject, JsonTypeError } from '../../../core/json/json_value';
import { documentOf, DRIVERS_DOCUMENT, driversView } from '../../../test/documents';
import { readDriver, readDrivers } from '../driver';

const read = (text: string) => readDrivers(decodeJson(text) as JsonObject);

describe('readDrivers on generated documents', () => {
  it('reads every driver object with the defaults, or fails the load on a list of another type', () => {
    fc.assert(
      fc.property(documentOf(DRIVERS_DOCUMENT), (text) => {
        const document = decodeJson(text) as JsonObject;
        const expected = driversView(document);
        if (!expected.loaded) {
          expect(() => readDrivers(document)).toThrow(JsonTypeError);
          return;
        }
        const rows = readDrivers(document);
        expect(
          rows
            .map(({ item }) => readDriver(item))
            .map((driver) => ({
              name: driver.name,
              online: driver.online,
              vehicle: driver.vehicle,
              figures: ` ${driver.rating} · ${driver.totalRides} courses`,
              avatar:
                driver.avatarUrl === undefined
                  ? { initial: driver.initial }
                  : { image: driver.avatarUrl },
              removable: driver.id !== undefined,
            })),
        ).toEqual(expected.drivers);
        // The list's keys: a repeated one would let the list drop or duplicate a card.
        expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length);
      }),
      { numRuns: 400 },
    );
  });
});

describe('list keys', () => {
  it.each([
    ['the same id twice', '[{"id":7},{"id":7}]'],
    ['an id and a driver without one at the same place', '[{"id":1},{},{"id":1},{}]'],
    ['ids that differ only by the way they are written', '[{"id":7},{"id":7.0},{"id":7}]'],
  ])('stay unique for %s', (_case, list) => {
    const keys = read(`{"drivers":${list}}`).map((row) => row.key);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('follow the id, not the position, when the list changes', () => {
    const before = read('{"drivers":[{"id":3},{"id":5}]}').map((row) => row.key);
    const after = read('{"drivers":[{"id":5}]}').map((row) => row.key);
    expect(after).toEqual([before[1]]);
  });
});
