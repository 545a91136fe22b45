/*
 * Renders the whole app over a fake service, queues the answers for a route in the order its
 * requests will take them, and uses `hold` and `release` to choose when each one lands. Every test
 * starts from `onDashboard`, so the signed-in dashboard is on screen before anything is held. The
 * first group takes a page or a session away while a request is out, and checks that the late
 * outcome leaves no trace. The second overlaps loads of one page and releases them in a chosen
 * order. `hold` comes after the loads a test needs finished, since later requests wait for a
 * release.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '../../../core/api/client';
import { consoleErrorsDuring, pullDown, tileValue } from '../../../test/draw';
import { type Answer } from '../../../test/fake_api';
import { PUSHED_PAGES as PUSHED, type RemotePage } from '../../../test/remote_pages';
import { companyUser, dashboardShown, renderApp, signedInStore } from '../../../test/render_app';

/*
 * Loads that complete out of order, or after their screen has left, through the four
 * screens that share the remote-data pattern.
 */

async function onDashboard() {
  const app = renderApp(signedInStore());
  app.api.on('GET', '/company/dashboard', '{"stats":{"drivers_total":4}}');
  await dashboardShown();
  await waitFor(() => expect(screen.getByText('Actions rapides')).toBeTruthy());
  return app;
}

/**
 * What must come after anything a late answer could still do: a refresh of the dashboard,
 * started once that answer is out, and drawn.
 */
async function dashboardRefreshed(app: Awaited<ReturnType<typeof onDashboard>>) {
  // Only this answer carries the name, so finding it proves that this very refresh was drawn, and
  // a `queryBy...` check made afterwards is not simply too early.
  app.api.on('GET', '/company/dashboard', '{"stats":{"active_drivers":[{"name":"Après coup"}]}}');
  fireEvent.press(screen.getByLabelText('Actualiser'));
  // An answer can start another request when it lands, so one release may not be enough; the loop
  // goes on until nothing is out.
  while (app.api.pending > 0) await act(() => app.api.release());
  expect(await screen.findByText('Après coup')).toBeTruthy();
}

describe('a load that completes after its screen has left', () => {
  // Each page gives two cases, the same late request ending once in a document and once in an
  // `ApiException`.
  it.each(
    PUSHED.flatMap(([name, pushed]) => [
      [name, 'succeeds', pushed, pushed.document('Résultat tardif') as Answer] as const,
      [name, 'fails', pushed, new ApiException('Erreur tardive') as Answer] as const,
    ]),
  )(
    'on %s, and %s, changes nothing and says nothing; the next visit loads anew',
    async (_name, _outcome, { location, path, testID, document }, late) => {
      const app = await onDashboard();
      // The first visit's request takes `late` and the second visit's takes the new document.
      app.api.on('GET', path, late, document('Nouvelle visite'));
      app.api.hold();
      const errors = await consoleErrorsDuring(async () => {
        act(() => app.router.push(location));
        await screen.findByTestId(testID);
        act(() => app.router.pop());
        // The page must be gone before the release, or the answer would reach a page still mounted
        // and the case would prove nothing.
        await waitFor(() => expect(screen.queryByTestId(testID)).toBeNull());
        await act(() => app.api.release());
        await dashboardRefreshed(app);
      });

      expect(errors).toEqual([]);
      expect(screen.getByTestId('dashboard-screen')).toBeTruthy();
      expect(screen.queryByTestId('transient-message')).toBeNull();
      expect(screen.queryByText('Résultat tardif')).toBeNull();
      expect(screen.queryByText('Données non à jour')).toBeNull();

      act(() => app.router.push(location));
      // The hold is still on, so the second visit's request needs its own release.
      await act(() => app.api.release());
      expect(await screen.findByText(/Nouvelle visite/)).toBeTruthy();
      // One request per visit: the load started in the hook's effect uses `cancelRefetch: false`,
      // so it joins one that mounting has already started instead of sending another.
      expect(app.api.callsTo('GET', path)).toHaveLength(2);
    },
  );

  it.each([
    ['succeeds', '{"stats":{"drivers_total":99}}' as Answer],
    ['fails', new ApiException('Erreur tardive') as Answer],
  ])('on the dashboard left by signing out, and %s, is dropped', async (_outcome, late) => {
    const app = await onDashboard();
    app.api.on('GET', '/company/dashboard', late);
    app.api.hold();
    // This refresh is the second dashboard request, and it stays out through the sign-out that
    // clears the cache.
    fireEvent.press(screen.getByLabelText('Actualiser'));
    const errors = await consoleErrorsDuring(async () => {
      fireEvent.press(screen.getByLabelText('Se déconnecter'));
      expect(await screen.findByTestId('login-screen')).toBeTruthy();
      await act(() => app.api.release());
      expect(screen.queryByTestId('transient-message')).toBeNull();

      // Signed in again, the dashboard draws what it loads then, never the late answer.
      app.api.on('POST', '/auth/login', { token: 'token-456', user: companyUser.toJson() });
      app.api.on('GET', '/company/dashboard', '{"stats":{"drivers_total":5}}');
      fireEvent.changeText(screen.getByLabelText('Numéro de téléphone'), '0611111111');
      fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret');
      fireEvent.press(screen.getByTestId('login-submit'));
      // The opening load and the held refresh make two dashboard requests, and the new session's
      // is the third. Nothing may be pending for a moment between the login answer and that
      // request, so the count keeps the loop going until it has been sent.
      while (app.api.pending > 0 || app.api.callsTo('GET', '/company/dashboard').length < 3) {
        await act(() => app.api.release());
      }
      // The figures tell the loads apart: 4 came from the first session, 99 would be the late
      // answer, and 5 belongs to the new session.
      await waitFor(() => expect(tileValue('Chauffeurs')).toBe('5'));
    });

    expect(errors).toEqual([]);
    expect(screen.queryByText('Données non à jour')).toBeNull();
  });

  it('drops a removal that completes after the drivers screen has left', async () => {
    const app = await onDashboard();
    app.api.on('GET', '/company/drivers', '{"drivers":[{"id":42,"user":{"full_name":"Marc"}}]}');
    app.api.on('DELETE', '/company/drivers/42', '{}');
    act(() => app.router.push('/drivers'));
    expect(await screen.findByText('Marc')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Retirer Marc'));
    expect(await screen.findByText('Retirer ce chauffeur ?')).toBeTruthy();
    // Held only once the list and the confirmation are on screen, so the removal is the first
    // request to wait.
    app.api.hold();
    const errors = await consoleErrorsDuring(async () => {
      // The async `act` lets the work begun by the press run, so the DELETE is out before the page
      // is popped.
      await act(async () => fireEvent.press(screen.getByText('Retirer')));
      act(() => app.router.pop());
      await waitFor(() => expect(screen.queryByTestId('drivers-screen')).toBeNull());
      await act(() => app.api.release());
      // The reload the removal starts is dropped as well.
      while (app.api.pending > 0) await act(() => app.api.release());
      await dashboardRefreshed(app);
    });

    expect(errors).toEqual([]);
    // The removal itself still reaches the service once; it is the page's reaction to it that is
    // dropped.
    expect(app.api.callsTo('DELETE', '/company/drivers/42')).toHaveLength(1);
    expect(screen.getByTestId('dashboard-screen')).toBeTruthy();
    expect(screen.queryByText('Chauffeur retiré')).toBeNull();
  });
});

describe('loads that complete out of order', () => {
  const REFRESHABLE = PUSHED.filter(([name]) => name !== 'billing');

  /** Opens `location` on its first document, then starts two refreshes that wait to be released. */
  async function refreshTwiceHeld(
    app: Awaited<ReturnType<typeof onDashboard>>,
    { location, testID }: RemotePage,
  ) {
    act(() => app.router.push(location));
    expect(await screen.findByText(/Premier/)).toBeTruthy();
    app.api.hold();
    fireEvent.press(screen.getByLabelText('Actualiser'));
    // The second refresh is a pull because the button takes no second press while busy. The
    // button's load is then at index 0 of the held requests and the pull's at index 1.
    pullDown(testID);
  }

  it.each(REFRESHABLE)(
    'on %s, a refresh keeps the content on screen until its answer replaces it',
    async (_name, { location, path, document }) => {
      const app = await onDashboard();
      app.api.on('GET', path, document('Premier'), document('Deuxième'));
      act(() => app.router.push(location));
      expect(await screen.findByText(/Premier/)).toBeTruthy();
      app.api.hold();
      fireEvent.press(screen.getByLabelText('Actualiser'));
      // Checked with the answer still held, so an implementation that emptied the page on refresh
      // would fail here.
      expect(screen.getByText(/Premier/)).toBeTruthy();

      await act(() => app.api.release());
      expect(screen.getByText(/Deuxième/)).toBeTruthy();
      expect(screen.queryByText(/Premier/)).toBeNull();
    },
  );

  it.each(REFRESHABLE)(
    'on %s, the load started last decides what is shown, whichever completes first',
    async (_name, pushed) => {
      const { path, document } = pushed;
      const app = await onDashboard();
      app.api.on('GET', path, document('Premier'), document('Deuxième'), document('Troisième'));
      await refreshTwiceHeld(app, pushed);

      // The pull's load, started last, lands first with "Troisième"; the button's "Deuxième" is
      // then the one left, at index 0.
      await act(() => app.api.release(1));
      expect(screen.getByText(/Troisième/)).toBeTruthy();
      await act(() => app.api.release(0));
      expect(screen.getByText(/Troisième/)).toBeTruthy();
      expect(screen.queryByText(/Deuxième/)).toBeNull();
    },
  );

  it.each(REFRESHABLE)(
    'on %s, an earlier load that fails after the later one succeeded changes nothing',
    async (_name, pushed) => {
      const { path, document } = pushed;
      const app = await onDashboard();
      // The exception goes to the button's refresh and "Deuxième" to the pull's, so the failure
      // belongs to the load that was replaced.
      app.api.on(
        'GET',
        path,
        document('Premier'),
        new ApiException('Service indisponible'),
        document('Deuxième'),
      );
      await refreshTwiceHeld(app, pushed);

      await act(() => app.api.release(1));
      expect(screen.getByText(/Deuxième/)).toBeTruthy();
      await act(() => app.api.release(0));
      expect(screen.getByText(/Deuxième/)).toBeTruthy();
      expect(screen.queryByText('Données non à jour')).toBeNull();
    },
  );

  it('joins a pull during the first load to that load, whose outcome clears the spinner', async () => {
    const app = await onDashboard();
    app.api.on(
      'GET',
      '/company/rides',
      new ApiException('Lent'),
      '{"rides":[{"uuid":"abcdefgh9"}]}',
    );
    app.api.hold();
    act(() => app.router.push('/rides'));
    await screen.findByTestId('rides-screen');
    pullDown('rides-screen');
    // With no document loaded yet, `refetch` joins the load in flight even with `cancelRefetch:
    // true`; a separate request would make this 2.
    expect(app.api.pending).toBe(1);

    await act(() => app.api.release());
    // One failure is enough to end the loading state. The next try waits 10 seconds, so the second
    // answer has not been asked for yet.
    expect(screen.getByText('Impossible de charger les données')).toBeTruthy();
    expect(screen.getByTestId('stale-banner-failure')).toHaveTextContent('Lent');
  });
});
