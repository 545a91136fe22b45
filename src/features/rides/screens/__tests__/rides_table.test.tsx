import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { renderApp, showOverDashboard, signedInStore } from '../../../../test/render_app';

/*
 * The rides page on a wide window: a table whose "Prix" and "Créée le" headers sort the rides
 * within their days and say so with aria-sort; below 1024 the cards in the list's order.
 */

// Lists lay out their rows in batches on timers of their own: they run only while a test waits.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const ride = (passenger: string, createdAt: string, price?: number) => ({
  uuid: `${passenger}-0000-0000`,
  status: 'completed',
  status_label: 'Terminée',
  passenger: { full_name: passenger },
  created_at: createdAt,
  ...(price !== undefined && { pricing: { final_price: price } }),
});

const FLEET = JSON.stringify({
  rides: [
    ride('Anna', '2026-12-21T09:00', 30),
    ride('Basile', '2026-12-21T11:00'),
    ride('Chloé', '2026-12-21T08:00', 12.5),
    ride('Denis', '2026-12-20T18:00', 100),
    ride('Emma', '2026-12-20T07:00', 9),
  ],
});

const resize = (width: number, height: number) =>
  act(async () => {
    const size = { width, height, scale: 2, fontScale: 1 };
    DeviceEventEmitter.emit('didUpdateDimensions', { window: size, screen: size });
  });

/** The table's lines in order: "|" for a day's header, else the ride's passenger. */
const lines = () =>
  screen
    .queryAllByTestId(/^(ride-row|day-row)$/)
    .map((line) =>
      line.props.testID === 'day-row'
        ? '|'
        : ['Anna', 'Basile', 'Chloé', 'Denis', 'Emma'].find(
            (name) => within(line).queryByText(name) !== null,
          ),
    );

const ariaSort = (column: 'price' | 'created') =>
  screen.getByTestId(`column-${column}`).props['aria-sort'] as string;

afterEach(() => resize(412, 860));

it('sorts within the days from the "Prix" and "Créée le" headers, announced by aria-sort', async () => {
  await resize(1366, 768);
  const app = renderApp(signedInStore());
  await showOverDashboard(app, '/rides', '/company/rides', FLEET);
  await waitFor(() =>
    expect(lines()).toEqual(['|', 'Anna', 'Basile', 'Chloé', '|', 'Denis', 'Emma']),
  );
  expect(screen.queryAllByTestId('ride-card')).toHaveLength(0);
  expect([ariaSort('price'), ariaSort('created')]).toEqual(['none', 'none']);

  for (const [column, sort, order] of [
    ['price', 'ascending', ['|', 'Chloé', 'Anna', 'Basile', '|', 'Emma', 'Denis']],
    ['price', 'descending', ['|', 'Anna', 'Chloé', 'Basile', '|', 'Denis', 'Emma']],
    ['price', 'ascending', ['|', 'Chloé', 'Anna', 'Basile', '|', 'Emma', 'Denis']],
    ['created', 'ascending', ['|', 'Emma', 'Denis', '|', 'Chloé', 'Anna', 'Basile']],
    ['created', 'descending', ['|', 'Basile', 'Anna', 'Chloé', '|', 'Denis', 'Emma']],
  ] as const) {
    fireEvent.press(screen.getByTestId(`sort-${column}`));
    await waitFor(() => expect(lines()).toEqual(order));
    const other = column === 'price' ? 'created' : 'price';
    expect([ariaSort(column), ariaSort(other)]).toEqual([sort, 'none']);
  }

  // A row opens the ride's detail.
  fireEvent.press(within(screen.getAllByTestId('ride-row')[0]!).getByText('Basile'));
  await screen.findByText('Course #Basile-0');

  // Below the wide layout, the cards in the list's order.
  await resize(1023, 768);
  await waitFor(() => expect(screen.queryAllByTestId('ride-card')).toHaveLength(5));
  expect(screen.queryAllByTestId('ride-row')).toHaveLength(0);
  const cards = screen
    .getAllByTestId('ride-card')
    .map((card) => within(card).getAllByText(/^👤/)[0]!.props.children as string);
  expect(cards).toEqual(['👤 Anna', '👤 Basile', '👤 Chloé', '👤 Denis', '👤 Emma']);
});
