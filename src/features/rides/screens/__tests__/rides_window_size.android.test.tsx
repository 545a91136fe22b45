import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { renderApp, showOverDashboard, signedInStore } from '../../../../test/render_app';

/*
 * The rides page on Android while its window changes: Android keeps the activity (the manifest
 * declares these changes handled) and sends the running app its new size, as here. The page
 * redraws for it and keeps its search, its chip and the sheet that is open.
 */

// The list lays out its rows in batches on timers of its own: they run only while a test waits.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const FLEET = JSON.stringify({
  rides: [
    {
      uuid: '3f2a9c1e-7b4d',
      status: 'in_progress',
      status_label: 'En cours',
      passenger: { full_name: 'Jean Martin' },
      pickup: { address: 'Gare de Lyon' },
    },
    {
      uuid: '8e8e8e8e-0000',
      status: 'in_progress',
      status_label: 'En cours',
      passenger: { full_name: 'Zoé Petit' },
    },
    {
      uuid: 'c4c4c4c4-1111',
      status: 'completed',
      status_label: 'Terminée',
      passenger: { full_name: 'Jean Bon' },
    },
  ],
});

/** The window (and, Android being full screen or split, the screen) at a size in dp. */
const resize = (width: number, height: number) =>
  act(async () => {
    const size = { width, height, scale: 2.625, fontScale: 1 };
    DeviceEventEmitter.emit('didUpdateDimensions', { window: size, screen: size });
  });

const listed = () =>
  screen
    .queryAllByTestId('ride-card')
    .map((card) => String(within(card).getAllByText(/^#/)[0]!.props.children));

it('keeps the page, its search, its chip and the open sheet through rotations, a split screen and a foldable', async () => {
  const app = renderApp(signedInStore());
  await showOverDashboard(app, '/rides', '/company/rides', FLEET);
  await waitFor(() => expect(listed()).toHaveLength(3));
  fireEvent.changeText(screen.getByLabelText('Rechercher une course'), 'jean');
  fireEvent.press(screen.getByRole('radio', { name: 'En cours' }));
  fireEvent.press(screen.getByText('#3f2a9c1e'));
  await screen.findByText('Course #3f2a9c1e');

  for (const [width, height] of [
    [860, 412], // turned to landscape
    [412, 430], // one half of a split screen
    [884, 1000], // a foldable opened
    [412, 860], // folded again, in portrait
  ] as const) {
    await resize(width, height);
    expect(within(screen.getByTestId('ride-detail')).getByText('Course #3f2a9c1e')).toBeTruthy();
    expect(screen.getByTestId('rides-screen')).toBeTruthy();
    expect(screen.getByLabelText('Rechercher une course')).toHaveProp('value', 'jean');
    expect(screen.getByRole('radio', { name: 'En cours' })).toBeChecked();
    expect(listed()).toEqual(['#3f2a9c1e']);
  }
  // The page's one request: a new size is no reason to load it again.
  expect(app.api.callsTo('GET', '/company/rides')).toHaveLength(1);
});
