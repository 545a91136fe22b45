/*
 * Runs the dashboard inside the whole app, with a signed-in store and scripted API answers, and
 * checks what a user would see and reach. Each test opens the page through openDashboard, whose
 * answers are used up in order, one for each load of the figures. Tests that follow a link first
 * register an answer for the page it opens. Where the timing of answers matters, the API is held
 * before the refresh and released by hand.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiException } from '../../../../core/api/client';
import { USER_KEY } from '../../../../core/platform/store_keys';
import { findTile, pullDown, textsIn, tileValue } from '../../../../test/draw';
import { type Answer } from '../../../../test/fake_api';
import { renderApp, showOverDashboard, signedInStore } from '../../../../test/render_app';

/**
 * The first answer serves the opening load and the later ones the refreshes, in turn; an
 * ApiException among them makes that load fail. The wait is on "Actions rapides", which is drawn
 * even when the first load fails, so the helper serves both outcomes.
 */
async function openDashboard(...answers: Answer[]) {
  const app = renderApp(signedInStore());
  await showOverDashboard(app, '/dashboard', '/company/dashboard', ...answers);
  await waitFor(() => expect(screen.queryByText('Actions rapides')).toBeTruthy());
  return app;
}

describe('DashboardScreen figures', () => {
  // Counts are shown in their text form, so 12.0 keeps its fraction and the text "7" and the value
  // true pass through. Arrays, objects and null have no such form and fall back to "0".
  it.each([
    [
      'integers',
      '{"stats":{"drivers_total":12,"drivers_online":3,"rides_today":40,"completed_today":0}}',
      ['12', '3', '40', '0'],
    ],
    [
      'a real keeps its fraction',
      '{"stats":{"drivers_total":12.0,"drivers_online":1e21,"rides_today":"7","completed_today":true}}',
      ['12.0', '1e+21', '7', 'true'],
    ],
    ['absent stats', '{"stats":null}', ['0', '0', '0', '0']],
    ['no stats entry', '{}', ['0', '0', '0', '0']],
    [
      'values of the wrong type',
      '{"stats":{"drivers_total":[1],"drivers_online":{"a":1},"rides_today":null}}',
      ['0', '0', '0', '0'],
    ],
  ])('shows %s', async (_case, document, [total, online, today, completed]) => {
    await openDashboard(document);
    expect([
      tileValue('Chauffeurs'),
      tileValue('En ligne'),
      tileValue('Courses auj.'),
      tileValue('Terminées'),
    ]).toEqual([total, online, today, completed]);
  });

  // Money is stricter than counts: the text "1234.5" is not taken as a number and gives "€0.00",
  // where a count sent as text would be shown.
  it.each([
    ['{"stats":{"revenue_month":1234.5,"revenue_today":0.125}}', '€1234.50', '€0.13'],
    ['{"stats":{"revenue_month":"1234.5","revenue_today":null}}', '€0.00', '€0.00'],
    ['{"stats":{}}', '€0.00', '€0.00'],
  ])('shows the turnover of %s', async (document, month, today) => {
    await openDashboard(document);
    expect(screen.getByTestId('revenue-month')).toHaveTextContent(month);
    expect(screen.getByTestId('revenue-today')).toHaveTextContent(today);
  });

  // An empty list still draws the heading, because only a missing one leaves activeDrivers
  // undefined. In the last row the name 5 and the element "x" both end up as "—".
  it.each([
    ['absent', '{"stats":{}}', false, []],
    ['empty', '{"stats":{"active_drivers":[]}}', true, []],
    [
      'listed',
      '{"stats":{"active_drivers":[{"name":"Marc","status_label":"En course"},{"name":5},"x"]}}',
      true,
      ['Marc', '—', '—'],
    ],
  ])('shows active drivers when %s', async (_case, document, heading, names) => {
    await openDashboard(document);
    expect(screen.queryByText('Chauffeurs en course') !== null).toBe(heading);
    // "—" occurs more than once in the last case, and a single-match query would throw on that.
    for (const name of names) expect(screen.getAllByText(name).length).toBeGreaterThan(0);
  });

  // The press carries searchName, which is set only when the name was sent as non-blank text. The
  // driver named 5 therefore has nothing to search on.
  it('leads from a driver on the road to the drivers searched on that name', async () => {
    const app = await openDashboard(
      '{"stats":{"active_drivers":[{"name":"Léa Martin","status_label":"En course"},{"name":5}]}}',
    );
    // Registered before the press, since the drivers page asks for its list as it opens.
    app.api.on('GET', '/company/drivers', '{"drivers":[]}');
    const rows = within(screen.getByTestId('active-drivers'));
    // A row without a name leads nowhere, so it is no button.
    expect(rows.getAllByRole('button').map((row) => within(row).queryByText('—'))).toEqual([null]);
    fireEvent.press(rows.getByText('Léa Martin'));
    const drivers = within(await screen.findByTestId('drivers-screen'));
    expect(drivers.getByLabelText('Rechercher un chauffeur')).toHaveDisplayValue('Léa Martin');
  });

  // The answer holds neither figures nor a name, so the greeting cannot depend on the dashboard
  // document.
  it('greets the signed-in user', async () => {
    await openDashboard('{"stats":{}}');
    expect(screen.getByText('Bonjour 👋')).toBeTruthy();
    expect(screen.getByText('Ada Transports')).toBeTruthy();
  });
});

describe('DashboardScreen loading', () => {
  it('draws no figure when the first load fails, the banner saying why', async () => {
    const app = await openDashboard(new ApiException('Erreur réseau'));
    // Dashes, not zeros: "0" is the default for a figure missing from a loaded document, and
    // showing it here would pass a failed load off as real counts.
    expect([
      tileValue('Chauffeurs'),
      tileValue('En ligne'),
      tileValue('Courses auj.'),
      tileValue('Terminées'),
    ]).toEqual(['—', '—', '—', '—']);
    expect(screen.getByTestId('revenue-month')).toHaveTextContent('—');
    expect(screen.getByTestId('revenue-today')).toHaveTextContent('—');
    expect(screen.getByTestId('stale-banner-failure')).toHaveTextContent('Erreur réseau');
    // The failure is told once, in the banner, and not repeated as a passing message.
    expect(screen.queryByTestId('transient-message')).toBeNull();
    // What does not come from the figures stays usable.
    app.api.on('GET', '/company/billing', '{}');
    // The quick action comes before the tab of the same name.
    await act(async () => fireEvent.press(screen.getAllByLabelText('Facturation')[0]!));
    expect(await screen.findByTestId('billing-screen')).toBeTruthy();
  });

  // Three answers for three loads: the opening gives 5, the first refresh fails and must leave 5
  // in place, the second gives 6.
  it('keeps the figures when a refresh fails and shows the new ones when it succeeds', async () => {
    const { api } = await openDashboard(
      '{"stats":{"drivers_total":5}}',
      new ApiException('Service indisponible'),
      '{"stats":{"drivers_total":6}}',
    );
    expect(tileValue('Chauffeurs')).toBe('5');
    fireEvent.press(screen.getByLabelText('Actualiser'));
    expect(await screen.findByTestId('stale-banner-failure')).toHaveTextContent(
      'Service indisponible',
    );
    expect(screen.queryByTestId('transient-message')).toBeNull();
    expect(tileValue('Chauffeurs')).toBe('5');
    fireEvent.press(screen.getByLabelText('Actualiser'));
    await waitFor(() => expect(tileValue('Chauffeurs')).toBe('6'));
    // One opening load and two refreshes, so the failed one was not retried on its own.
    expect(api.callsTo('GET', '/company/dashboard')).toHaveLength(3);
  });

  it('keeps the figures on screen while a refresh is under way', async () => {
    const { api } = await openDashboard(
      '{"stats":{"drivers_total":5}}',
      '{"stats":{"drivers_total":6}}',
    );
    // Held before the press, so that the refresh stays pending while the next assertions look at
    // the page.
    api.hold();
    fireEvent.press(screen.getByLabelText('Actualiser'));
    expect(tileValue('Chauffeurs')).toBe('5');
    expect(screen.getByText('Actions rapides')).toBeTruthy();
    // Released inside act so that the state updates it causes are drawn before the tile is read.
    await act(() => api.release());
    expect(tileValue('Chauffeurs')).toBe('6');
  });

  // Two refreshes overlap: the button's is due to answer 2 and the pull-down's 3. The second is
  // released first and shows 3; when the older answer arrives afterwards, it must be dropped and
  // not put 2 back.
  it('shows the load started last, whichever answer arrives first', async () => {
    const { api } = await openDashboard(
      '{"stats":{"drivers_total":1}}',
      '{"stats":{"drivers_total":2}}',
      '{"stats":{"drivers_total":3}}',
    );
    api.hold();
    fireEvent.press(screen.getByLabelText('Actualiser'));
    pullDown('dashboard-screen');
    // Held requests are released by their position, counted from 0 in the order they were made, so
    // 1 is the pull-down.
    await act(() => api.release(1));
    expect(tileValue('Chauffeurs')).toBe('3');
    await act(() => api.release(0));
    expect(tileValue('Chauffeurs')).toBe('3');
  });
});

describe('DashboardScreen navigation and sign-out', () => {
  const PAGES = ['drivers-screen', 'rides-screen', 'billing-screen', 'profile-screen'];
  // Lists which of the four pages are mounted, so comparing it with a single id also proves that
  // the other three did not open. The dashboard is not among them and does not affect the result.
  const opened = () => PAGES.filter((id) => screen.queryByTestId(id) !== null);

  async function openDashboardOnly() {
    const app = await openDashboard('{"stats":{"drivers_total":12}}');
    // Added once the dashboard has loaded; the pages ask for these only when they are opened.
    // Empty lists are enough, as the tests look at the page and its chips, not at rows.
    app.api
      .on('GET', '/company/drivers', '{"drivers":[]}')
      .on('GET', '/company/rides', '{"rides":[]}')
      .on('GET', '/company/billing', '{}');
    return app;
  }

  function tab(label: string) {
    // Searching inside the bar keeps a quick action with the same label from being picked.
    const bar = screen.getByTestId('bottom-navigation-bar');
    // The bar takes touches once it has been laid out, as on the phone after its first frame.
    fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } } });
    return within(bar).getByLabelText(label);
  }

  /** Under "Actions rapides": the button named exactly `label` outside the navigation bar. */
  function quickAction(label: string) {
    // Tabs share their labels with the quick actions, so the bar's own elements are collected
    // first and then excluded by identity.
    const tabs = within(screen.getByTestId('bottom-navigation-bar')).queryAllByLabelText(label);
    return screen
      .getAllByRole('button')
      .find((button) => button.props.accessibilityLabel === label && !tabs.includes(button))!;
  }

  /** The chips checked on the page opened, by their text. */
  const checkedChips = () =>
    screen.queryAllByRole('radio', { checked: true }).map((chip) => textsIn(chip).join(''));

  // The rides page has two groups of chips, the period and the status, each with one checked;
  // these are the texts when neither narrows the list.
  const RIDES_ALL = ['Tout', 'Toutes'];
  // Targets are functions because the table is built before any test has rendered, when there is
  // no element to find yet. Pages without chips expect an empty list.
  it.each([
    ['the "Chauffeurs" tile', () => findTile('Chauffeurs')!, 'drivers-screen', ['Tous']],
    ['the "En ligne" tile', () => findTile('En ligne')!, 'drivers-screen', ['En ligne']],
    [
      'the "Courses auj." tile',
      () => findTile('Courses auj.')!,
      'rides-screen',
      ["Aujourd'hui", 'Toutes'],
    ],
    [
      'the "Terminées" tile',
      () => findTile('Terminées')!,
      'rides-screen',
      ["Aujourd'hui", 'Terminées'],
    ],
    ['the "Chauffeurs" quick action', () => quickAction('Chauffeurs'), 'drivers-screen', ['Tous']],
    ['the "Courses" quick action', () => quickAction('Courses'), 'rides-screen', RIDES_ALL],
    ['the "Facturation" quick action', () => quickAction('Facturation'), 'billing-screen', []],
    ['the "Chauffeurs" tab', () => tab('Chauffeurs'), 'drivers-screen', ['Tous']],
    ['the "Courses" tab', () => tab('Courses'), 'rides-screen', RIDES_ALL],
    ['the "Facturation" tab', () => tab('Facturation'), 'billing-screen', []],
    ['the avatar', () => screen.getByRole('button', { name: 'Mon profil' }), 'profile-screen', []],
  ])(
    'opens its page from %s, with the chips of what it counts',
    async (_case, target, testID, chips) => {
      await openDashboardOnly();
      // Looked up before act begins, as finding a tab fires a layout event of its own.
      const pressed = target();
      // The page loads its document on opening: let it, inside act.
      await act(async () => fireEvent.press(pressed));
      expect(opened()).toEqual([testID]);
      expect(checkedChips()).toEqual(chips);
    },
  );

  // Names count from 1, so with 20 rows drawn "Chauffeur 21" is the first driver left out.
  const onRide = (count: number) =>
    JSON.stringify({
      stats: {
        active_drivers: Array.from({ length: count }, (_, at) => ({
          name: `Chauffeur ${at + 1}`,
          status_label: 'En course',
        })),
      },
    });

  // The link appears only past the limit of 20, and it gives the total, not the remainder: 21
  // drivers read "Voir les 21", not "1".
  it.each([
    [20, 20, null],
    [21, 20, 'Voir les 21 chauffeurs en course'],
    [2500, 20, 'Voir les 2500 chauffeurs en course'],
  ])('draws %i drivers on a ride as %i rows and %s', async (count, rows, link) => {
    await openDashboard(onRide(count));
    const list = screen.getByTestId('active-drivers');
    // Every driver has this status, so counting its texts counts the rows.
    expect(within(list).queryAllByText('En course')).toHaveLength(rows);
    expect(within(list).queryByText(`Chauffeur ${rows + 1}`)).toBeNull();
    // Without a link both sides come to null; with one, both are a list holding its text. The
    // query runs first because getByText would throw when nothing matches.
    expect(
      within(list).queryByText(/^Voir les/) && textsIn(within(list).getByText(/^Voir les/)),
    ).toEqual(link && [link]);
  });

  // 30 drivers exceed the 20 shown, which is what makes the link appear. It leads to the page with
  // its "En ligne" chip checked.
  it('opens the drivers online from "Voir les N chauffeurs en course"', async () => {
    const { api } = await openDashboard(onRide(30));
    api.on('GET', '/company/drivers', '{"drivers":[]}');
    await act(async () => fireEvent.press(screen.getByText('Voir les 30 chauffeurs en course')));
    expect(opened()).toEqual(['drivers-screen']);
    expect(checkedChips()).toEqual(['En ligne']);
  });

  it('does nothing when the "Dashboard" tab is pressed', async () => {
    const { api } = await openDashboardOnly();
    const dashboard = tab('Dashboard');
    await act(async () => fireEvent.press(dashboard));
    expect(opened()).toEqual([]);
    expect(tileValue('Chauffeurs')).toBe('12');
    // Still only the opening load: pressing the current tab neither navigates nor reloads the
    // figures.
    expect(api.calls).toHaveLength(1);
  });

  it('signs out to the sign-in page', async () => {
    const { store } = await openDashboard('{"stats":{}}');
    fireEvent.press(screen.getByLabelText('Se déconnecter'));
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    // Reaching the sign-in page is not enough; the stored user must be gone too, or the session
    // would outlive the sign-out.
    expect(store.values.has(USER_KEY)).toBe(false);
  });

  it('signs out even when the store cannot forget the session', async () => {
    const { store, auth } = await openDashboard('{"stats":{}}');
    // Set after the page has opened, so that only the sign-out meets the failing deletion.
    store.failOn('delete');
    fireEvent.press(screen.getByLabelText('Se déconnecter'));
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    // The stored entry may remain in this case, so the check is on the session held in memory,
    // which has to end regardless.
    expect(auth().state.isSignedIn).toBe(false);
  });
});
