/*
 * Checks how the dashboard document becomes display values, in two ways. Generated documents are
 * compared with the view that dashboardView gives of the same input, failures included. Fixed
 * examples then pin down exact texts, and each of them is decoded both eagerly and lazily, since
 * readDashboard reaches list elements differently in the two cases.
 */
import * as fc from 'fast-check';

import { decodeJson } from '../../../core/json/json';
import { type JsonObject } from '../../../core/json/json_value';
import { decodeJsonLazily } from '../../../core/json/lazy_json';
import { STATS_DOCUMENT, dashboardView, documentOf } from '../../../test/documents';
import { readDashboard } from '../dashboard';

describe('readDashboard', () => {
  it('reads every figure and the drivers on a ride with their defaults, or fails the load', () => {
    fc.assert(
      fc.property(documentOf(STATS_DOCUMENT), (text) => {
        const document = decodeJson(text) as JsonObject;
        // Worked out first, because it also decides whether this document should load at all.
        const expected = dashboardView(document);
        // A "stats" that is neither null nor an object must throw. The return ends this run only,
        // as there is no dashboard left to compare.
        if (!expected.loaded) {
          expect(() => readDashboard(document)).toThrow(TypeError);
          return;
        }
        const dashboard = readDashboard(document);
        // Reshaped to the form of the expected view. searchName is left out because toEqual would
        // reject a defined extra key, and the total is not compared here; the examples below cover
        // it.
        expect({
          loaded: true,
          tiles: [
            dashboard.driversTotal,
            dashboard.driversOnline,
            dashboard.ridesToday,
            dashboard.completedToday,
          ],
          revenue: [dashboard.revenueMonth, dashboard.revenueToday],
          activeDrivers: dashboard.activeDrivers?.shown.map(({ name, status }) => ({
            name,
            status,
          })),
        }).toEqual(expected);
      }),
      { numRuns: 400 },
    );
  });

  // Only the fields named in a row are checked, since toMatchObject ignores other keys, but arrays
  // must match in length: the 100,000 drivers have to give exactly 20 shown. An empty object and
  // the number 7 both become a "—" row and still count, hence a total of 3.
  it.each<[string, string, Partial<ReturnType<typeof readDashboard>>]>([
    [
      'no figures at all',
      '{}',
      { driversTotal: '0', revenueMonth: '€0.00', activeDrivers: undefined },
    ],
    [
      'integers and reals as sent, money to the cent',
      '{"stats":{"drivers_total":12,"rides_today":3.0,"revenue_month":1234.5,"revenue_today":0.125}}',
      { driversTotal: '12', ridesToday: '3.0', revenueMonth: '€1234.50', revenueToday: '€0.13' },
    ],
    [
      'drivers on a ride, with what is missing',
      '{"stats":{"active_drivers":[{"name":"Nadia Haddad","status_label":"En course"},{},7]}}',
      {
        activeDrivers: {
          shown: [
            { name: 'Nadia Haddad', status: 'En course' },
            { name: '—', status: '' },
            { name: '—', status: '' },
          ],
          total: 3,
        },
      },
    ],
    [
      'more drivers on a ride than the dashboard lists',
      `{"stats":{"active_drivers":[${Array.from({ length: 100_000 }, (_, at) => `{"name":"n${at}"}`).join(',')}]}}`,
      {
        activeDrivers: {
          shown: Array.from({ length: 20 }, (_, at) => ({ name: `n${at}`, status: '' })),
          total: 100_000,
        },
      },
    ],
  ])('with %s', (_case, text, expected) => {
    // Both decoders must lead to the same result, whether activeDriversOf indexes the list itself
    // or goes through lazy.element.
    expect(readDashboard(decodeJson(text) as JsonObject)).toMatchObject(expected);
    // As the client reads answers: a long list is built only where it is read.
    expect(readDashboard(decodeJsonLazily(text) as JsonObject)).toMatchObject(expected);
  });
});
