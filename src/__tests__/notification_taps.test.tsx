/*
 * Puts a fake `Notification` class in the global scope, shows messages through
 * `NotificationService` and the real web implementation, then calls the `onclick` left on the
 * fake. `locationOfTap` is also tried alone on a table of types. In the app tests a tap ends in
 * one of three ways: a page over the dashboard, the dashboard itself, or the sign-in page when
 * nobody is signed in. The service is shared by the tests, so it is initialized before each one
 * and given an empty registry after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createWebLocalNotifications } from '../core/platform/local_notifications_impl.web';
import { type PushClient } from '../core/platform/push_client';
import { override, ProviderRegistry } from '../core/registry/registry';
import { notificationPlatformProvider } from '../core/services/notification_platform';
import { NotificationService } from '../core/services/notification_service';
import { locationOfTap } from '../notification_taps';
import { dashboardShown, renderApp, signedInStore, signedOutStore } from '../test/render_app';

/*
 * A click on a browser notification, in the whole web app: the page of its type opens
 * through the router and its guard.
 */

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  /**
   * Filled by the constructor; being static, it outlives a test and is emptied before each one.
   */
  static shown: FakeNotification[] = [];
  /**
   * Set by the code under test; `click` calls it as the browser would.
   */
  onclick: (() => void) | null = null;

  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }

  close(): void {}
}

// The development stream is not needed: messages are shown straight away.
const push: PushClient = {
  requestPermission: async () => {},
  onMessage: () => () => {},
  setBackgroundMessageHandler: async () => {},
  onNotificationOpened: () => () => {},
  initialNotification: async () => undefined,
  startSession: async () => {},
  endSession: async () => {},
  endLeftSession: async () => {},
};

const globals = globalThis as Record<string, unknown>;

beforeEach(async () => {
  FakeNotification.shown = [];
  globals.Notification = FakeNotification;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const web = { push, local: createWebLocalNotifications() };
  await NotificationService.initialize(
    new ProviderRegistry([override(notificationPlatformProvider, web)]),
  );
});

afterEach(() => {
  delete globals.Notification;
  // A fresh registry, without this test's override, takes the place of the one given at the start.
  NotificationService._use(new ProviderRegistry());
  jest.restoreAllMocks();
});

/**
 * The type that decides the page is in `data`; the title merely repeats it. The showing is awaited
 * before the click, and `act` covers both, so the navigation is drawn before the test goes on.
 */
async function click(type: string): Promise<void> {
  await act(async () => {
    await NotificationService.showNotification({ notification: { title: type }, data: { type } });
    FakeNotification.shown.at(-1)?.onclick?.();
  });
}

// Matching is exact: `NEW_RIDE` falls back to the dashboard like an unknown type. `constructor` is
// a name that plain objects inherit, so a bare lookup in an object would find a function instead
// of falling back.
it.each([
  ['new_ride', '/rides'],
  ['ride_assigned', '/rides'],
  ['driver_arrived', '/rides'],
  ['ride_completed', '/rides'],
  ['payment', '/billing'],
  ['wallet', '/billing'],
  ['topup', '/billing'],
  ['message', '/dashboard'],
  ['chat', '/dashboard'],
  ['system', '/dashboard'],
  ['NEW_RIDE', '/dashboard'],
  ['', '/dashboard'],
  ['constructor', '/dashboard'],
])('a tap on a notification of type %j opens %s', (type, location) => {
  expect(locationOfTap(type)).toBe(location);
});

describe('a click on a notification', () => {
  it.each([
    ['driver_arrived', 'rides-screen', '/company/rides', '{"rides":[]}'],
    ['payment', 'billing-screen', '/company/billing', '{}'],
  ])('%s opens %s over the dashboard', async (type, page, path, answer) => {
    const app = renderApp(signedInStore());
    app.api.on('GET', '/company/dashboard', '{"stats":{}}').on('GET', path, answer);
    await screen.findByTestId('dashboard-screen');

    await click(type);

    expect(await screen.findByTestId(page)).toBeTruthy();
    // Back leads to the dashboard, so the page was put over it and did not replace it.
    fireEvent.press(screen.getByLabelText('Retour'));
    expect(await screen.findByTestId('dashboard-screen')).toBeTruthy();
  });

  it('opens its page over the dashboard from another page too', async () => {
    const app = renderApp(signedInStore());
    app.api
      .on('GET', '/company/dashboard', '{"stats":{}}')
      .on('GET', '/company/drivers', '{}')
      .on('GET', '/company/rides', '{"rides":[]}');
    await dashboardShown();
    act(() => app.router.push('/drivers'));
    await screen.findByTestId('drivers-screen');

    await click('ride_assigned');

    expect(await screen.findByTestId('rides-screen')).toBeTruthy();
    // Back skips the drivers page: the tap leaves the rides directly over the dashboard instead of
    // adding them on top of the page that was open.
    fireEvent.press(screen.getByLabelText('Retour'));
    expect(await screen.findByTestId('dashboard-screen')).toBeTruthy();
  });

  it('of another type brings the dashboard back from any page', async () => {
    const app = renderApp(signedInStore());
    app.api.on('GET', '/company/dashboard', '{"stats":{}}').on('GET', '/company/drivers', '{}');
    await dashboardShown();
    act(() => app.router.push('/drivers'));
    await screen.findByTestId('drivers-screen');

    await click('chat');

    expect(await screen.findByTestId('dashboard-screen')).toBeTruthy();
    expect(screen.queryByTestId('drivers-screen')).toBeNull();
  });

  it('leaves a visitor on the sign-in page', async () => {
    renderApp(signedOutStore());
    await screen.findByTestId('login-screen');

    // The tap asks for `/rides`, but the guard keeps a visitor where they are.
    await click('new_ride');

    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    expect(screen.queryByTestId('rides-screen')).toBeNull();
  });
});
