/*
 * Switches the device's network off and on around the whole app, checking the offline notice and
 * which pages fetch their data again. Reloads are measured as differences in API call counts,
 * taken once earlier loads have settled. Each test ends online, ready for the next.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { setNetwork } from '../test/network_device';
import { renderApp, showOverDashboard, signedInStore, signedOutStore } from '../test/render_app';

/** The device's network going and coming back, in the whole app. */

const settle = () => act(() => new Promise((resolve) => setImmediate(resolve)));

function dashboardLoads(app: ReturnType<typeof renderApp>): number {
  return app.api.calls.filter((call) => call.path === '/company/dashboard').length;
}

describe('offline', () => {
  it('is said on a signed-in page, and the page reloads once per return online', async () => {
    const app = renderApp(signedInStore());
    app.api.on('GET', '/company/dashboard', '{"stats":{"drivers_total":3}}');
    await screen.findByTestId('dashboard-screen');
    await settle();
    const before = dashboardLoads(app);

    await act(async () => setNetwork(false));
    expect(screen.getByText('Hors connexion')).toBeTruthy();
    expect(dashboardLoads(app)).toBe(before);

    await act(async () => {
      // Starting offline, these three changes contain two returns online, hence two more loads: a
      // count of 1 would become 3.
      for (const online of [true, false, true]) setNetwork(online);
    });
    await settle();

    expect(screen.queryByText('Hors connexion')).toBeNull();
    expect(dashboardLoads(app)).toBe(before + 2);
  });

  it('reloads the page on top when back online, and not the dashboard below it', async () => {
    const app = renderApp(signedInStore());
    await showOverDashboard(app, '/drivers', '/company/drivers', '{"drivers":[]}');
    expect(await screen.findByText('Aucun chauffeur')).toBeTruthy();
    await settle();
    // A function, because the count has to be read afresh after the network returns.
    const driverLoads = () => app.api.callsTo('GET', '/company/drivers').length;
    const [dashboard, drivers] = [dashboardLoads(app), driverLoads()];

    await act(async () => setNetwork(false));
    await act(async () => setNetwork(true));

    await waitFor(() => expect(driverLoads()).toBe(drivers + 1));
    // Leaves time for an unwanted dashboard load to show up before its count is compared.
    await settle();
    expect(dashboardLoads(app)).toBe(dashboard);
  });

  it('is not said on the sign-in page', async () => {
    renderApp(signedOutStore());
    await screen.findByTestId('login-screen');

    await act(async () => setNetwork(false));

    expect(screen.queryByText('Hors connexion')).toBeNull();
    await act(async () => setNetwork(true));
  });
});
