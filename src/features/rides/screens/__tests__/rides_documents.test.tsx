/*
 * Draws the rides screen from whole JSON documents, generated ones and the fixed examples, and
 * compares it with the view expected for each. That view comes from the test helpers' `ridesView`,
 * not from the feature's function of the same name. `ready` tells when there is something to
 * judge, and `check` then compares the cards, their texts, the chip colours and the failure
 * messages.
 */
import { screen, within } from '@testing-library/react-native';

import { palette } from '../../../../core/theme/palette';
import { RIDES_DOCUMENT, type RideView, ridesView } from '../../../../test/documents';
import { drawsEveryDocument, SCREEN_TIMEOUT_MS, textsIn } from '../../../../test/draw';

/**
 * Kept apart from `statusColor`: a colour changed in only one of the two fails the check below.
 */
const STATUS_COLOURS: Record<string, string> = {
  completed: palette.success,
  cancelled: palette.danger,
  in_progress: palette.accent,
};

/**
 * Counts the empty and failure messages beside the cards, because a document without rides or a
 * failed load draws no card and would otherwise never count as ready.
 */
const drawn = () =>
  screen.queryAllByTestId('ride-card').length +
  screen.queryAllByText(/^(Aucune course|Impossible de charger les données)$/).length;

/**
 * What a ride without any readable value shows. The examples spread it and override only what
 * their document sets; `price` is absent, so no price text is expected.
 */
const BARE: RideView = {
  reference: '#—',
  status: '',
  statusLabel: '',
  lines: ['👤 —', '🚗 Non assigné', '📍 —', '🏁 —'],
  createdAt: '',
};

/** Documents worth drawing on every run, whatever the generator picks, and what they show. */
const EXAMPLES: [string, { loaded: boolean; rides: RideView[] }][] = [
  // Two rides under one uuid: both cards are drawn, under keys of their own.
  [
    '{"rides":[{"uuid":"3f2a9c1e"},{"uuid":"3f2a9c1e"},{"uuid":"3f2a9c1e#1"}]}',
    { loaded: true, rides: Array(3).fill({ ...BARE, reference: '#3f2a9c1e' }) },
  ],
  // The reference keeps the first eight code points of the uuid.
  [
    '{"rides":[{"uuid":"👨‍✈️🇫🇷e\\u0301","pricing":[{"final_price":1}],"driver":{"user":[]}},{"pricing":{"final_price":1e400},"passenger":{"full_name":123456789012345678901234567890}}]}',
    {
      loaded: true,
      rides: [
        { ...BARE, reference: '#👨\u200d✈\ufe0f🇫🇷e\u0301' },
        {
          ...BARE,
          lines: ['👤 123456789012345678901234567890', '🚗 Non assigné', '📍 —', '🏁 —'],
          price: '€Infinity',
        },
      ],
    },
  ],
  ['{"rides":"aucune"}', { loaded: false, rides: [] }],
];

describe('CompanyRidesScreen on generated documents', () => {
  it(
    'draws a card per ride object with each value or its default, or says the load failed',
    async () => {
      await drawsEveryDocument({
        location: '/rides',
        apiPath: '/company/rides',
        shape: RIDES_DOCUMENT,
        view: ridesView,
        examples: EXAMPLES,
        ready: () => expect(drawn()).toBeGreaterThan(0),
        check: (expected) => {
          const cards = screen.queryAllByTestId('ride-card');
          // Comes before the loop, which relies on equal lengths to find an expected ride for each
          // card.
          expect(cards).toHaveLength(expected.rides.length);
          cards.forEach((card, at) => {
            const ride = expected.rides[at]!;
            // The order counts too: the price stands between the addresses and the time, and adds
            // no entry when it is undefined, whereas an empty label or time is still expected as
            // an empty text.
            expect(textsIn(card)).toEqual([
              ride.reference,
              ride.statusLabel,
              ...ride.lines,
              ...(ride.price === undefined ? [] : [ride.price]),
              ride.createdAt,
            ]);
            // Looks at own keys only: a status such as 'constructor' would otherwise find a
            // property that objects inherit, instead of falling to the muted colour.
            expect(within(card).getByTestId('ride-status')).toHaveStyle({
              color: Object.hasOwn(STATUS_COLOURS, ride.status)
                ? STATUS_COLOURS[ride.status]
                : palette.muted,
            });
          });
          // Both messages are required after a failed load and refused after a good one, so a
          // failure cannot pass for a fleet without rides.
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
