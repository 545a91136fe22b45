/*
 * Opens pages, leaves them or ends the session, and checks what is drawn before the new answers
 * arrive. The tests rely on api.hold, which keeps requests pending so that the screen can be
 * inspected in between, and api.release, which lets them answer. Marks such as "Matin" or "Flotte
 * A" placed in the documents tell which load a text came from.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { setAppState } from '../../../test/app_state_device';
import { FakeApi } from '../../../test/fake_api';
import { PUSHED_PAGES, REMOTE_PAGES } from '../../../test/remote_pages';
import { companyUser, renderApp, signedInStore } from '../../../test/render_app';

/*
 * What a page keeps of its document between visits: shown at once on reopening while it
 * reloads, and never to anybody after the session it was loaded in.
 */

const FIRST_DRAW_MS = 10_000;

async function onDashboard(now?: () => Date) {
  const app = renderApp(signedInStore(), new FakeApi(), now);
  app.api.on('GET', '/company/dashboard', '{"stats":{}}');
  // The first test of a file also waits for the app's modules to load.
  await screen.findByText('Actions rapides', undefined, { timeout: FIRST_DRAW_MS });
  return app;
}

describe('a page opened again', () => {
  it.each(PUSHED_PAGES)(
    'on %s, shows what it last loaded with its time at once, then what it loads anew',
    async (_name, { location, path, testID, document }) => {
      // Read through the closure given to onDashboard, so assigning it later moves the app's clock
      // between the two visits.
      let now = new Date(2026, 3, 2, 9, 12);
      const app = await onDashboard(() => now);
      app.api.on('GET', path, document('Matin'), document('Midi'));
      await act(async () => app.router.push(location));
      expect(await screen.findByText(/Matin/)).toBeTruthy();
      act(() => app.router.pop());
      // The first visit must be gone before the second: then "Matin" can only come from what was
      // kept, not from a page still in the tree.
      await waitFor(() => expect(screen.queryByTestId(testID)).toBeNull());

      now = new Date(2026, 3, 2, 12, 30);
      // Held before the push, so that the reload cannot replace the kept document before the
      // checks; pending then shows that it was really sent.
      app.api.hold();
      act(() => app.router.push(location));
      const page = within(await screen.findByTestId(testID));
      expect(page.getByText(/Matin/)).toBeTruthy();
      expect(page.getByText('Mis à jour à 09:12')).toBeTruthy();
      expect(app.api.pending).toBe(1);

      await act(() => app.api.release());
      expect(page.getByText(/Midi/)).toBeTruthy();
      expect(page.getByText('Mis à jour à 12:30')).toBeTruthy();
    },
  );
});

describe('after the session it was loaded in', () => {
  const otherCompany = { ...companyUser.toJson(), id: '8', full_name: 'Bea Navettes' };
  const [, dashboard] = REMOTE_PAGES[0]!;
  const [, rides] = REMOTE_PAGES[2]!;

  // The second case signs the same company in again: a cache that merely told companies apart
  // would pass the other two and still show the old document.
  it.each([
    ['signing out, then in as another company', 'logout', otherCompany],
    ['signing out, then in as the same company', 'logout', companyUser.toJson()],
    ['the session expiring, then signing in as another company', 'expire', otherCompany],
  ] as const)('shows no document of it, even for an instant: %s', async (_case, end, user) => {
    const app = await onDashboard();
    // Both sessions' documents have the same shape; only the marks differ.
    app.api.on('GET', dashboard.path, dashboard.document('Flotte A'));
    app.api.on('GET', rides.path, rides.document('Passager A'));
    // onDashboard has already loaded a document without a mark, so a refresh is needed to bring in
    // the marked one.
    fireEvent.press(screen.getByLabelText('Actualiser'));
    expect(await screen.findByText('Flotte A')).toBeTruthy();
    await act(async () => app.router.push('/rides'));
    expect(await screen.findByText(/Passager A/)).toBeTruthy();

    await act(async () => {
      await app.auth()[end]();
    });
    act(() => app.router.go('/login'));
    await screen.findByTestId('login-screen');
    app.api.on('POST', '/auth/login', { token: 'token-456', user });
    app.api.on('GET', dashboard.path, dashboard.document('Flotte B'));
    app.api.on('GET', rides.path, rides.document('Passager B'));
    // Every load of the new session waits, so that each step can be looked at.
    app.api.hold();
    // Sightings are gathered at each step and checked once at the end, where the list must be
    // empty.
    const earlier: string[] = [];
    const look = () => {
      for (const mark of [/Flotte A/, /Passager A/]) {
        if (screen.queryByText(mark) !== null) earlier.push(String(mark));
      }
    };
    fireEvent.changeText(screen.getByLabelText('Numéro de téléphone'), '0611111111');
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    await act(() => app.api.release());
    await screen.findByTestId('dashboard-screen');
    look();
    // The router gets its navigator in an effect that can still be pending once the dashboard
    // is found: let React finish, or the push goes nowhere.
    await act(async () => {});
    act(() => app.router.push('/rides'));
    await screen.findByTestId('rides-screen');
    look();
    // An answer may lead to further requests, so this goes on until none is pending, looking after
    // each round.
    while (app.api.pending > 0) {
      await act(() => app.api.release());
      look();
    }

    // Shows that the new session's document did arrive; without it, an empty list of sightings
    // could just mean that nothing was drawn.
    expect(await screen.findByText(/Passager B/)).toBeTruthy();
    expect(earlier).toEqual([]);
    expect(app.auth().state.token).toBe('token-456');
  });
});

describe('a cache that cannot follow the device', () => {
  it('lets the pages load as they are shown', async () => {
    // In place before the app is rendered, so that a subscription made during start-up meets the
    // error too.
    jest.spyOn(AppState, 'addEventListener').mockImplementation(() => {
      throw new Error('Cannot use AppState when `isAvailable` is false.');
    });
    try {
      const app = await onDashboard();
      const [, drivers] = REMOTE_PAGES[1]!;
      app.api.on('GET', drivers.path, drivers.document('Chargé'));
      await act(async () => app.router.push('/drivers'));
      expect(await screen.findByText('Chargé')).toBeTruthy();
      // No expectation follows these two changes: the test passes as long as neither throws.
      await act(async () => setAppState('background'));
      await act(async () => setAppState('active'));
    } finally {
      jest.restoreAllMocks();
    }
  });
});
