/*
 * Draws the drivers page for many generated documents and for the fixed examples, and compares it
 * with what `driversView` or the example expects. `drawsEveryDocument` is given the shape, the
 * expected view, a sign that the page is ready and the check to run. The check covers the title,
 * the cards with their texts in order, the remove buttons and the messages of an empty list or a
 * failed load.
 */
import { screen, within } from '@testing-library/react-native';

import { DRIVERS_DOCUMENT, type DriverView, driversView } from '../../../../test/documents';
import { drawsEveryDocument, SCREEN_TIMEOUT_MS, textsIn } from '../../../../test/draw';

/**
 * Above zero once the page has settled in one of its three outcomes: cards, an empty list or a
 * failed load.
 */
const drawn = () =>
  screen.queryAllByTestId('driver-card').length +
  screen.queryAllByText(/^(Aucun chauffeur|Impossible de charger les données)$/).length;

/**
 * What a driver object without usable values shows; the examples override what differs. The two
 * spaces in `vehicle` come from the empty model between its separators: "—", a space, nothing,
 * then " · —".
 */
const UNNAMED: DriverView = {
  name: '—',
  online: false,
  vehicle: '—  · —',
  figures: ' 5.0 · 0 courses',
  avatar: { initial: 'C' },
  removable: true,
};

/** Documents worth drawing on every run, whatever the generator picks, and what they show. */
const EXAMPLES: [string, { loaded: boolean; drivers: DriverView[] }][] = [
  // Two drivers under one id: both cards are drawn, under keys of their own.
  [
    '{"drivers":[{"id":7,"user":{"full_name":"Léa"}},{"id":7,"user":{"full_name":"Marc"}}]}',
    {
      loaded: true,
      drivers: [
        { ...UNNAMED, name: 'Léa' },
        { ...UNNAMED, name: 'Marc' },
      ],
    },
  ],
  [
    '{"drivers":[[{"id":1}],{"id":1e400,"user":[],"vehicle":{"brand":[[[[]]]],"model":1e400,"plate":123456789012345678901234567890},"rating":-0.0,"total_rides":"🚗"}]}',
    {
      loaded: true,
      drivers: [
        {
          ...UNNAMED,
          vehicle: '— Infinity · 123456789012345678901234567890',
          figures: ' -0.0 · 🚗 courses',
          removable: false,
        },
      ],
    },
  ],
  ['{"drivers":{"id":1}}', { loaded: false, drivers: [] }],
];

describe('DriversScreen on generated documents', () => {
  it(
    'draws a card per driver object with each value or its default, or says the load failed',
    async () => {
      await drawsEveryDocument({
        location: '/drivers',
        apiPath: '/company/drivers',
        shape: DRIVERS_DOCUMENT,
        view: driversView,
        examples: EXAMPLES,
        ready: () => expect(drawn()).toBeGreaterThan(0),
        check: (expected) => {
          const count = expected.drivers.length;
          // The count is in the title only after a successful load: an empty list gives "(0)", a
          // failed one no parentheses at all.
          const title = `\u{1F468}\u200D\u2708\uFE0F Chauffeurs${expected.loaded ? ` (${count})` : ''}`;
          expect(screen.queryAllByText(title).length).toBeGreaterThan(0);
          const cards = screen.queryAllByTestId('driver-card');
          expect(cards).toHaveLength(count);
          expect(screen.queryByText('Aucun chauffeur') !== null).toBe(
            expected.loaded && count === 0,
          );
          cards.forEach((card, at) => {
            const driver = expected.drivers[at]!;
            const chip = driver.online ? '● En ligne' : '○ Hors ligne';
            const lines = [driver.name, chip, driver.vehicle, driver.figures];
            // An image carries no text, so the card's texts then start at the name; without one,
            // the initial comes first.
            if ('image' in driver.avatar) {
              expect(within(card).getByTestId('driver-avatar').props.source).toEqual({
                uri: driver.avatar.image,
              });
              expect(textsIn(card)).toEqual(lines);
            } else {
              expect(textsIn(card)).toEqual([driver.avatar.initial, ...lines]);
            }
            // The button goes with an integer id. The example whose id is `1e400` is still drawn
            // as a card, but without it.
            expect(within(card).queryByLabelText(`Retirer ${driver.name}`) !== null).toBe(
              driver.removable,
            );
          });
          // A failed load shows both the notice and the message, and a successful one shows
          // neither.
          expect(screen.queryByText('Données non à jour') !== null).toBe(!expected.loaded);
          expect(screen.queryByText('Impossible de charger les données') !== null).toBe(
            !expected.loaded,
          );
          expect(screen.queryByTestId('transient-message')).toBeNull();
        },
      });
    },
    SCREEN_TIMEOUT_MS,
  );
});
