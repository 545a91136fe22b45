/*
 * Draws the dashboard for generated documents and for a few fixed ones, and compares the screen
 * with what dashboardView expects. drawsEveryDocument runs the loop; this suite supplies the
 * route, the shape of the documents, the sign that the page is ready and the checks.
 */
import { screen } from '@testing-library/react-native';

import { type DashboardView, dashboardView, STATS_DOCUMENT } from '../../../../test/documents';
import { drawsEveryDocument, SCREEN_TIMEOUT_MS, textsIn, tileValue } from '../../../../test/draw';

/**
 * Same order as the `tiles` of a view, since the two lists are compared position by position.
 */
const TILES = ['Chauffeurs', 'En ligne', 'Courses auj.', 'Terminées'];

const ZERO_TILES = ['0', '0', '0', '0'];

/** Documents worth drawing on every run, whatever the generator picks, and what they show. */
const EXAMPLES: [string, DashboardView][] = [
  [
    '{"stats":[{"drivers_total":1}]}',
    { loaded: false, tiles: ['—', '—', '—', '—'], revenue: ['—', '—'] },
  ],
  [
    '{"stats":{"drivers_total":1e400,"revenue_month":-0.0,"revenue_today":123456789012345678901234567890,"active_drivers":{"name":"Marc"}}}',
    {
      loaded: true,
      tiles: ['Infinity', '0', '0', '0'],
      revenue: ['€-0.00', '€123456789012345678901234567890.00'],
    },
  ],
  [
    '{"stats":{"active_drivers":[[],{"name":["Marc"],"status_label":12},{"name":"Léa","status_label":"En course"}]}}',
    {
      loaded: true,
      tiles: ZERO_TILES,
      revenue: ['€0.00', '€0.00'],
      activeDrivers: [
        { name: '—', status: '' },
        { name: '—', status: '' },
        { name: 'Léa', status: 'En course' },
      ],
    },
  ],
];

describe('DashboardScreen on generated documents', () => {
  it(
    'draws every document, each figure or its default, and says so when the load fails',
    async () => {
      await drawsEveryDocument({
        location: '/dashboard',
        apiPath: '/company/dashboard',
        shape: STATS_DOCUMENT,
        view: dashboardView,
        examples: EXAMPLES,
        // This heading is drawn once the spinner is gone, after a failed load as well as a
        // successful one, so it suits both kinds of document.
        ready: () => expect(screen.getByText('Actions rapides')).toBeTruthy(),
        check: (expected) => {
          expect(TILES.map(tileValue)).toEqual(expected.tiles);
          expect([
            screen.getByTestId('revenue-month').props.children,
            screen.getByTestId('revenue-today').props.children,
          ]).toEqual(expected.revenue);
          // Texts are compared in sequence, so a row out of place fails too.
          const texts = textsIn(screen.getByTestId('dashboard-screen'));
          const heading = texts.indexOf('Chauffeurs en course');
          if (expected.activeDrivers === undefined) {
            expect(heading).toBe(-1);
          } else {
            // Each driver gives two texts, and an empty status still takes its place: the last
            // example expects "—", "", "—", "", "Léa", "En course" right after the heading.
            const rows = expected.activeDrivers.flatMap(({ name, status }) => [name, status]);
            expect(texts.slice(heading + 1, heading + 1 + rows.length)).toEqual(rows);
          }
          // The stale-data notice must appear exactly when the load fails: missing it and showing
          // it needlessly are both errors.
          expect(screen.queryByText('Données non à jour') !== null).toBe(!expected.loaded);
          expect(screen.queryByTestId('transient-message')).toBeNull();
        },
      });
    },
    SCREEN_TIMEOUT_MS,
  );
});
