/*
 * Checks which page the app ends on after a notification tap, whether the app was already open or
 * was launched by the tap. One device and one initialised notification service serve all the
 * tests, while `open` renders a new app for each. The device keeps the tap that launched the app,
 * so a test sets it before `open`, and it is cleared afterwards lest the next app start from an
 * old tap.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ProviderRegistry } from '../core/registry/registry';
import { NotificationService } from '../core/services/notification_service';
import { AndroidDevice, DEFAULT_ACTION, settle } from '../test/android_device';
import { FakeSession } from '../test/fake_notifications';
import { renderApp, signedInStore, signedOutStore } from '../test/render_app';

/*
 * A tap on an Android notification, in the whole app over the phone's native side: the page
 * of its type opens through the router and its guard, also when the tap launched the app.
 */

// Installed before the app first uses the libraries, which load them then.
const device = new AndroidDevice();

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Signed in: messages are shown only for a session.
  await NotificationService.initialize(
    new ProviderRegistry([new FakeSession('token-123').override]),
  );
});

afterEach(() => {
  device.lastResponse = null;
  device.initialNotification = null;
});

afterAll(() => jest.restoreAllMocks());

function open(signedIn: boolean) {
  const made = renderApp(signedIn ? signedInStore() : signedOutStore());
  made.api
    .on('GET', '/company/dashboard', '{"stats":{}}')
    .on('GET', '/company/rides', '{"rides":[]}')
    .on('GET', '/company/billing', '{}');
  return made;
}

/**
 * Builds the tap response for a notification the app showed itself. The message type travels as
 * `payload`: `new_ride`, for example, leads to the rides page.
 */
const launchedByOwnNotification = (identifier: string, payload: string) => ({
  actionIdentifier: DEFAULT_ACTION,
  notification: { date: 0, request: { identifier, content: { data: { payload } } } },
});

describe('a tap on a notification', () => {
  it('shown while the app is open opens its page over the dashboard', async () => {
    open(true);
    await screen.findByTestId('dashboard-screen');

    await act(async () => {
      device.receive({
        notification: { title: 'Course terminée' },
        data: { type: 'ride_completed' },
      });
      // The notification is scheduled asynchronously; without this wait the list could still be
      // empty when its last entry is tapped.
      await settle();
      device.tap(device.scheduled.at(-1)!);
    });

    expect(await screen.findByTestId('rides-screen')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Retour'));
    expect(await screen.findByTestId('dashboard-screen')).toBeTruthy();
  });

  it.each([
    [
      'its own notification',
      (d: AndroidDevice) => (d.lastResponse = launchedByOwnNotification('11', 'new_ride')),
      'rides-screen',
    ],
    [
      'a notification the system showed',
      (d: AndroidDevice) => (d.initialNotification = { notification: {}, data: { type: 'topup' } }),
      'billing-screen',
    ],
  ])(
    'that launched the app on %s opens its page after the session is restored',
    async (_case, arrange, page) => {
      // Must come before `open`, because the app looks for a launching tap as it starts.
      arrange(device);
      open(true);

      expect(await screen.findByTestId(page)).toBeTruthy();
      // A back button shows that the page was opened over another one, not as the bottom of the
      // stack.
      expect(screen.getByLabelText('Retour')).toBeTruthy();
    },
  );

  it('that launched the app signed out leads to the sign-in page', async () => {
    device.lastResponse = launchedByOwnNotification('12', 'payment');
    open(false);

    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    // Gives a late navigation time to happen, so that the absence checked next means something.
    await act(settle);
    expect(screen.queryByTestId('billing-screen')).toBeNull();
  });
});
