/*
 * Checks the driver readers on JSON text that first goes through decodeJson, so that numbers reach
 * them as JsonNumber values and not as plain numbers. Generated documents compare readDrivers and
 * readDriver with the expectation that driversView builds from the same document, while
 * hand-written ones pin down list keys, the detail and the search fields. Reading a list takes two
 * steps: readDrivers gives rows with a key and an item, then readDriver turns each item into a
 * driver. A value of an unexpected type inside a driver is left out or defaulted, whereas a driver
 * list of the wrong type throws.
 */
import * as fc from 'fast-check';

import { decodeJson } from '../../../core/json/json';
import { JsonNumber, type JsonObject, JsonTypeError } from '../../../core/json/json_value';
import { documentOf, DRIVERS_DOCUMENT, driversView } from '../../../test/documents';
import { driverSearchFields, readDriver, readDriverDetail, readDrivers } from '../driver';

/**
 * The cast only satisfies the compiler: nothing here checks that the text holds an object, so each
 * caller has to pass one.
 */
const read = (text: string) => readDrivers(decodeJson(text) as JsonObject);

describe('readDrivers on generated documents', () => {
  it('reads every driver object with the defaults, or fails the load on a list of another type', () => {
    // fast-check runs the property on up to 400 generated texts and, when one fails, shrinks it to
    // a smaller failing text before reporting it.
    fc.assert(
      fc.property(documentOf(DRIVERS_DOCUMENT), (text) => {
        const document = decodeJson(text) as JsonObject;
        const expected = driversView(document);
        // When the expectation says the load fails, the error must come from readDrivers itself,
        // before any item is read. The return then ends this run, as there are no rows to compare.
        if (!expected.loaded) {
          expect(() => readDrivers(document)).toThrow(JsonTypeError);
          return;
        }
        const rows = readDrivers(document);
        // Drivers are reshaped into what driversView describes. The figures string follows the
        // template the card draws, the avatar is either an image or an initial but not both, and
        // removable stands for the presence of an id.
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
  // Uniqueness has to hold even when the ids alone cannot provide it: a repeated id, a missing
  // one, or 7 beside 7.0.
  it.each([
    ['the same id twice', '[{"id":7},{"id":7}]'],
    ['an id and a driver without one at the same place', '[{"id":1},{},{"id":1},{}]'],
    ['ids that differ only by the way they are written', '[{"id":7},{"id":7.0},{"id":7}]'],
  ])('stay unique for %s', (_case, list) => {
    const keys = read(`{"drivers":${list}}`).map((row) => row.key);
    expect(new Set(keys).size).toBe(keys.length);
  });

  // Driver 5 moves from index 1 to index 0 once driver 3 is gone, yet must keep its key. A key
  // built from the index would pass the uniqueness tests above and fail here.
  it('follow the id, not the position, when the list changes', () => {
    const before = read('{"drivers":[{"id":3},{"id":5}]}').map((row) => row.key);
    const after = read('{"drivers":[{"id":5}]}').map((row) => row.key);
    expect(after).toEqual([before[1]]);
  });
});

describe('readDriverDetail', () => {
  const detail = (text: string) => readDriverDetail(decodeJson(text) as JsonObject);

  // The expectation shows each conversion: the id stays a JsonNumber, the figures become text, the
  // category becomes its label, and the phone splits into a spaced form to show and a +33 form to
  // dial, in which the leading 0 is gone.
  it('reads every field the service sends', () => {
    expect(
      detail(
        '{"id":1,"is_online":true,"rating":4.8,"total_rides":120,"user":{"first_name":"Marc","last_name":"Dupont","full_name":"Marc Dupont","phone":"0611000001","email":"marc@example.fr"},"vehicle":{"brand":"Toyota","model":"Prius","plate":"AB-123-CD","color":"Noir","category":"electric"}}',
      ),
    ).toEqual({
      id: new JsonNumber('1'),
      fullName: 'Marc Dupont',
      phone: { shown: '06 11 00 00 01', dialable: '+33611000001' },
      email: 'marc@example.fr',
      online: true,
      brand: 'Toyota',
      model: 'Prius',
      plate: 'AB-123-CD',
      color: 'Noir',
      category: 'Électrique',
      rating: '4.8',
      totalRides: '120',
    });
  });

  // Unknown categories come back as they were sent. The row "constructor" guards the label lookup:
  // a bare index into a plain object would find the inherited member of that name instead of
  // falling back to the text. "Premium" with a capital passes through unchanged.
  it.each([
    ['standard', 'Standard'],
    ['premium', 'Premium'],
    ['van', 'Van'],
    ['electric', 'Électrique'],
    ['limousine', 'limousine'],
    ['constructor', 'constructor'],
    ['Premium', 'Premium'],
  ])('names the category %s as %s', (category, label) => {
    expect(detail(`{"vehicle":{"category":"${category}"}}`).category).toBe(label);
  });

  // Each field gets a value of a wrong type, or null. Only online keeps a value, and the text
  // "true" does not count as true. toEqual ignores properties that are undefined, so this does not
  // tell a missing key from an undefined one.
  it('leaves out what is absent, null or of another type than text', () => {
    expect(
      detail(
        '{"is_online":"true","rating":[5],"total_rides":{},"user":{"full_name":42,"phone":612345678,"email":null},"vehicle":{"brand":["Kia"],"model":3008,"plate":true,"color":{},"category":1}}',
      ),
    ).toEqual({ online: false });
    // A user or vehicle that is not an object counts as absent and does not throw.
    expect(detail('{"user":"Marc","vehicle":[]}')).toEqual({ online: false });
  });
});

describe('driverSearchFields', () => {
  const fields = (text: string) => driverSearchFields(decodeJson(text) as JsonObject);

  // The array comparison also fixes the order of the fields. The phone appears twice with equal
  // text here because it was sent as bare digits.
  it('looks in the names, phone, plate, brand and model, not in e-mail, colour or figures', () => {
    expect(
      fields(
        '{"is_online":true,"rating":4.8,"user":{"first_name":"Marc","last_name":"Dupont","full_name":"Marc Dupont","phone":"0611000001","email":"m@x.fr"},"vehicle":{"brand":"Toyota","model":"Prius","plate":"AB-123-CD","color":"Noir","category":"van"}}',
      ),
    ).toEqual({
      // The phone as sent, then its digits for a search however it is typed.
      fields: [
        'Marc',
        'Dupont',
        'Marc Dupont',
        '0611000001',
        '0611000001',
        'AB-123-CD',
        'Toyota',
        'Prius',
      ],
      facet: { online: true },
    });
  });

  // Online needs the JSON value true: the number 1 gives false, just as an absent value does.
  it.each([
    [
      'values of other types',
      '{"is_online":1,"user":{"first_name":7,"full_name":["A"]},"vehicle":{"plate":{}}}',
    ],
    ['no person and no vehicle', '{"user":null,"vehicle":"Kia"}'],
  ])('has nothing to search for %s, and the driver is offline', (_case, text) => {
    expect(fields(text)).toEqual({ fields: [], facet: { online: false } });
  });
});
