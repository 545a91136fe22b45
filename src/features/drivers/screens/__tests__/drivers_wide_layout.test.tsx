import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { renderApp, showOverDashboard, signedInStore } from '../../../../test/render_app';

/*
 * The drivers page while its window crosses the wide layout's width (a browser window
 * resized, a tablet turned, a foldable opened): the detail is a panel beside the list from
 * 1024 on and a sheet over it below, and the page keeps its search, its chip and the driver
 * whose detail is open.
 */

// Lists lay out their rows in batches on timers of their own: they run only while a test waits.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const FLEET = JSON.stringify({
  drivers: [
    { id: 1, is_online: true, user: { full_name: 'Marc Dupont' } },
    { id: 2, is_online: true, user: { full_name: 'Marcel Petit' } },
    { id: 3, is_online: false, user: { full_name: 'Marc Hors' } },
    { id: 4, is_online: true, user: { full_name: 'Léa Martin' } },
  ],
});

const resize = (width: number, height: number) =>
  act(async () => {
    const size = { width, height, scale: 2, fontScale: 1 };
    DeviceEventEmitter.emit('didUpdateDimensions', { window: size, screen: size });
  });

const NAMES = ['Marc Dupont', 'Marcel Petit', 'Marc Hors', 'Léa Martin'];

const listed = () =>
  screen
    .queryAllByTestId('driver-card')
    .map((card) => NAMES.find((name) => within(card).queryByText(name) !== null));

/** The detail as a sheet over the page has a backdrop to tap; the panel beside it has none. */
const drawnAs = () =>
  screen.queryByTestId('driver-sheet-backdrop') === null ? 'panel beside the list' : 'sheet';

it('switches between the panel and the sheet at 1024, keeping the search, the chip and the open detail', async () => {
  await resize(1366, 768);
  const app = renderApp(signedInStore());
  await showOverDashboard(app, '/drivers', '/company/drivers', FLEET);
  await waitFor(() => expect(listed()).toHaveLength(4));
  fireEvent.changeText(screen.getByLabelText('Rechercher un chauffeur'), 'marc');
  fireEvent.press(screen.getByRole('radio', { name: 'En ligne' }));
  fireEvent.press(screen.getByText('Marcel Petit'));
  await screen.findByTestId('driver-detail');

  for (const [width, height, drawn] of [
    [1366, 768, 'panel beside the list'],
    [1023, 768, 'sheet'], // a pixel short of the wide layout
    [1024, 768, 'panel beside the list'],
    [800, 1280, 'sheet'], // a tablet in portrait
    [1280, 800, 'panel beside the list'],
  ] as const) {
    await resize(width, height);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(drawnAs()).toBe(drawn);
    expect(within(screen.getByTestId('driver-detail')).getByText('Marcel Petit')).toBeTruthy();
    expect(screen.getByLabelText('Rechercher un chauffeur')).toHaveProp('value', 'marc');
    expect(screen.getByRole('radio', { name: 'En ligne' })).toBeChecked();
    expect(listed()).toEqual(['Marc Dupont', 'Marcel Petit']);
  }

  // Back closes the panel first, and the page stays.
  await act(async () => app.router.pop());
  await waitFor(() => expect(screen.queryByTestId('driver-detail')).toBeNull());
  expect(screen.getByTestId('drivers-screen')).toBeTruthy();
  // A new size is no reason to load the page again.
  expect(app.api.callsTo('GET', '/company/drivers')).toHaveLength(1);
});
