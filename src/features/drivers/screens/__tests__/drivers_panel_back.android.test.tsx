import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { renderApp, showOverDashboard, signedInStore } from '../../../../test/render_app';

/*
 * An Android tablet in landscape: the driver's detail is a panel beside the list, no modal,
 * so the back button reaches the app itself. It closes the panel first, then leaves the page.
 */

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const FLEET = JSON.stringify({ drivers: [{ id: 1, user: { full_name: 'Marc Dupont' } }] });

const pressBack = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));

it('the back button closes the panel, then leaves the page', async () => {
  await act(async () => {
    const size = { width: 1280, height: 800, scale: 2, fontScale: 1 };
    DeviceEventEmitter.emit('didUpdateDimensions', { window: size, screen: size });
  });
  const app = renderApp(signedInStore());
  await showOverDashboard(app, '/drivers', '/company/drivers', FLEET);
  fireEvent.press(await screen.findByText('Marc Dupont'));
  await screen.findByTestId('driver-detail');
  expect(screen.queryByTestId('driver-sheet-backdrop')).toBeNull();

  await pressBack();
  await waitFor(() => expect(screen.queryByTestId('driver-detail')).toBeNull());
  expect(screen.getByTestId('drivers-screen')).toBeVisible();

  await pressBack();
  await waitFor(() => expect(screen.queryByTestId('drivers-screen')).toBeNull());
  expect(screen.getByTestId('dashboard-screen')).toBeTruthy();
});
