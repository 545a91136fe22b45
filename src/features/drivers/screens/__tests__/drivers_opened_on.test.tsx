/*
 * Pushes a route whose query string holds a name (recherche) or an id (chauffeur) and checks
 * whether a detail sheet comes up by itself. The sheet is expected when the parameter fits exactly
 * one driver. Otherwise the list stays alone, filtered by the name, or whole when the id is
 * unknown.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { type Answer } from '../../../../test/fake_api';
import { dashboardShown, renderApp, signedInStore } from '../../../../test/render_app';

/*
 * The drivers page opened on one driver: from a driver on the road on the dashboard (by
 * name, the figures give no id) and from a ride's detail (by id).
 */

// Lists lay out their rows in batches on timers of their own: they run only while a test waits.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * "Marc" is also the start of "Marcel", which makes that search ambiguous, while "marc dupont"
 * fits one driver only.
 */
const FLEET = JSON.stringify({
  drivers: [
    { id: 1, user: { full_name: 'Marc Dupont' } },
    { id: 2, user: { full_name: 'Marcel Petit' } },
    { id: 3, user: { full_name: 'Léa Martin' } },
  ],
});

/**
 * Takes one drivers answer per expected load, in order, and registers them before the page is
 * pushed.
 */
async function openDrivers(location: string, ...drivers: Answer[]) {
  const app = renderApp(signedInStore());
  app.api.on('GET', '/company/dashboard', '{"stats":{}}');
  app.api.on('GET', '/company/drivers', ...drivers);
  app.api.on('GET', '/company/rides', '{"rides":[]}');
  await dashboardShown();
  await act(async () => app.router.push(location));
  await screen.findByTestId('drivers-screen');
  // Runs the timers already due and lets pending promises settle; without it, the checks that no
  // sheet is open could pass simply by coming too early.
  await act(() => jest.advanceTimersByTimeAsync(0));
  return app;
}

describe('the drivers page opened on one driver', () => {
  it.each([
    ['a name one driver has', '/drivers?recherche=L%C3%A9a%20Martin', 'Léa Martin'],
    ['a name of one driver, another case', '/drivers?recherche=marc%20dupont', 'Marc Dupont'],
    ['an id', '/drivers?chauffeur=2', 'Marcel Petit'],
  ])('opens the sheet of %s', async (_case, location, name) => {
    await openDrivers(location, FLEET);
    const sheet = within(await screen.findByTestId('driver-detail'));
    expect(sheet.getAllByText(name).length).toBeGreaterThan(0);
  });

  it.each([
    ['a name several drivers match', '/drivers?recherche=Marc', ['Marc Dupont', 'Marcel Petit']],
    ['a name nobody has', '/drivers?recherche=Paul', []],
    ['an id not listed', '/drivers?chauffeur=9', ['Marc Dupont', 'Marcel Petit', 'Léa Martin']],
  ])('opens no sheet for %s, the list searched', async (_case, location, names) => {
    await openDrivers(location, FLEET);
    expect(screen.queryByTestId('driver-detail')).toBeNull();
    const cards = screen.queryAllByTestId('driver-card');
    expect(cards).toHaveLength(names.length);
    // Compared by position, so the order of the cards is checked too.
    names.forEach((name, at) => expect(within(cards[at]!).getByText(name)).toBeTruthy());
  });

  it('opens the sheet once the list is in, when the first load failed', async () => {
    const app = await openDrivers('/drivers?chauffeur=3', new Error('Service injoignable'), FLEET);
    expect(screen.queryByTestId('driver-detail')).toBeNull();
    // The id asked for by the route has to outlive the failed load: nothing names driver 3 again
    // before this second request.
    fireEvent.press(within(screen.getByTestId('drivers-screen')).getByLabelText('Actualiser'));
    expect(await screen.findByTestId('driver-detail')).toBeTruthy();
    expect(app.api.callsTo('GET', '/company/drivers')).toHaveLength(2);
  });
});
