/*
 * Drives the whole app from notification start-up to a drawn page, with a scripted API and a fake
 * notification platform. `start` hands one registry first to the notification service and then to
 * the rendered app, so both work from the same session. `platform` is replaced before each test,
 * and a test that changes the answer to the permission question must do so before it calls
 * `start`. The same message is fed in at different moments to see when it is shown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CompanyApp } from '../app';
import { appRegistry } from '../app_registry';
import { apiProvider } from '../core/api/api_provider';
import { secureStoreProvider } from '../core/platform/secure_store_provider';
import { override, ProviderRegistry, RegistryScope } from '../core/registry/registry';
import { notificationPlatformProvider } from '../core/services/notification_platform';
import { NotificationService } from '../core/services/notification_service';
import { FakeApi } from '../test/fake_api';
import { FakeNotificationPlatform } from '../test/fake_notifications';
import { signedOutStore } from '../test/render_app';

/*
 * Start-up as main runs it (push notifications, then the app) over a notification platform
 * that the test controls, with the app's own session store deciding what is shown.
 */

const message = {
  notification: { title: 'Paiement reçu', body: '€84.95' },
  data: { type: 'payment' },
};
const user = { id: '7', role: 'company', full_name: 'Ada Transports' };

let platform: FakeNotificationPlatform;
// Whether the sign-in page was drawn when the permission question came.
let drawnWhenAsked: boolean[];

async function start(): Promise<FakeApi> {
  const api = new FakeApi()
    .on('POST', '/auth/login', JSON.stringify({ user, token: 'tok-1' }))
    .on('GET', '/company/dashboard', '{"stats":{}}');
  const registry = appRegistry([
    override(secureStoreProvider, signedOutStore()),
    override(apiProvider, api),
    override(notificationPlatformProvider, platform),
  ]);
  // Awaited before anything is drawn: if it waited for the permission answer, the case that never
  // settles would hang here.
  await NotificationService.initialize(registry);
  render(
    <RegistryScope registry={registry}>
      <CompanyApp />
    </RegistryScope>,
  );
  await screen.findByTestId('login-screen');
  return api;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  platform = new FakeNotificationPlatform();
  drawnWhenAsked = [];
});

afterEach(() => {
  NotificationService._use(new ProviderRegistry());
  jest.restoreAllMocks();
});

describe('start-up and the notification permission', () => {
  // A pending promise, a rejected one and a synchronous throw reach the caller differently: the
  // last leaves it no promise on which to catch the error.
  it.each<[string, () => Promise<void>]>([
    ['never settles', () => new Promise(() => {})],
    ['rejects', () => Promise.reject(new Error('refusé'))],
    [
      'throws',
      () => {
        throw new Error('refusé');
      },
    ],
  ])(
    'draws the sign-in page when the question %s, and shows the messages of a session',
    async (_case, answer) => {
      // The page is looked up before `answer` runs, so the record is kept even when `answer`
      // throws.
      platform.push.requestPermission = () => {
        drawnWhenAsked.push(screen.queryByTestId('login-screen') !== null);
        return answer();
      };

      await start();
      expect(drawnWhenAsked).toEqual([true]);

      await act(() => platform.receive(message));
      expect(platform.shown).toEqual([]);

      fireEvent.changeText(screen.getByLabelText('Numéro de téléphone'), '0600000000');
      fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret');
      fireEvent.press(screen.getByTestId('login-submit'));
      await screen.findByTestId('dashboard-screen');
      await act(() => platform.receive(message));

      // A single title also shows that the message received before sign-in was not kept and shown
      // later.
      expect(platform.shown.map((shown) => shown.title)).toEqual(['Paiement reçu']);
    },
  );
});

describe('signing out', () => {
  it('takes back the notifications shown and ends the push registration', async () => {
    await start();
    fireEvent.changeText(screen.getByLabelText('Numéro de téléphone'), '0600000000');
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByTestId('dashboard-screen');
    await act(() => platform.receive(message));
    expect(platform.tray.size).toBe(1);

    fireEvent.press(screen.getByLabelText('Se déconnecter'));
    await screen.findByTestId('login-screen');
    // Awaited so that the next message does not race with the work that signing out sets off.
    await act(() => NotificationService._sessionSettled());
    await act(() => platform.receive(message));

    // `tray` empties while `shown` keeps its history: one message shown before signing out and
    // none after gives 0 and 1.
    expect(platform.tray.size).toBe(0);
    expect(platform.shown).toHaveLength(1);
    // The pattern keeps entries with a word ending in `Session`, with or without an argument after
    // it, and so leaves the platform's other calls out of the comparison.
    expect(platform.log.filter((call) => /Session\b/.test(call))).toEqual([
      'endLeftSession',
      'startSession tok-1',
      'endSession',
    ]);
  });
});
