/*
 * Renders the whole app over a fake service and reads what each page draws as its loads succeed,
 * fail or hang. `open` queues the answers and brings the page up; the first answer feeds the
 * opening load and a reload takes the next. `page` and `banner` then search inside that page
 * alone. Tests of a load in flight call `hold` before starting it and `release` to let it finish,
 * and those that need "Actualiser" or the pull-down run over `REFRESHABLE`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiException } from '../../../core/api/client';
import { pullDown, refreshControlOf, tileValue } from '../../../test/draw';
import { type Answer, FakeApi } from '../../../test/fake_api';
import { REMOTE_PAGES as PAGES, type RemotePage } from '../../../test/remote_pages';
import {
  dashboardShown,
  renderApp,
  showOverDashboard,
  signedInStore,
} from '../../../test/render_app';

/*
 * What the four pages that show a document from the service say about its freshness: the
 * banner of a failed load, the time of the last update, the refresh in flight.
 */

// Billing has no refresh of its own: its only reload is the banner's.
const REFRESHABLE = PAGES.filter(([name]) => name !== 'billing');

/**
 * Returns with exactly one call made to `path`, the base from which later checks count a reload as
 * the second. `now` is the app's clock: a function that reads a variable lets a test move time
 * between loads.
 */
async function open({ location, path, testID }: RemotePage, answers: Answer[], now?: () => Date) {
  const app = renderApp(signedInStore(), new FakeApi(), now);
  await showOverDashboard(app, location, path, ...answers);
  await screen.findByTestId(testID);
  // The first load has completed once the page's own spinner is gone.
  await waitFor(() => expect(app.api.callsTo('GET', path)).toHaveLength(1));
  return app;
}

const page = (testID: string) => within(screen.getByTestId(testID));
/**
 * Null when the banner is absent, where a `getBy` query would throw, so it serves checks of
 * presence and of absence.
 */
const banner = (testID: string) => page(testID).queryByText('Données non à jour');

describe('the banner of a failed load', () => {
  it.each(PAGES)(
    'on %s, stays after a failed load, with its text, until "Réessayer" loads the page',
    async (_name, shown) => {
      const { testID, path, document } = shown;
      const app = await open(shown, [new ApiException('Service indisponible'), document('Frais')]);
      expect(banner(testID)).toBeTruthy();
      expect(page(testID).getByTestId('stale-banner-failure')).toHaveTextContent(
        'Service indisponible',
      );

      // The async `act` lets the reload's promises settle and their updates be drawn before the
      // next check.
      await act(async () => fireEvent.press(page(testID).getByLabelText('Réessayer')));
      expect(await page(testID).findByText(/Frais/)).toBeTruthy();
      expect(banner(testID)).toBeNull();
      expect(app.api.callsTo('GET', path)).toHaveLength(2);
    },
  );

  it.each(REFRESHABLE)(
    'on %s, comes back when a later refresh fails, the content kept',
    async (_name, shown) => {
      const { testID, document } = shown;
      await open(shown, [document('Premier'), new ApiException('Délai dépassé')]);
      expect(banner(testID)).toBeNull();

      await act(async () => fireEvent.press(page(testID).getByLabelText('Actualiser')));
      await waitFor(() => expect(banner(testID)).toBeTruthy());
      expect(page(testID).getByTestId('stale-banner-failure')).toHaveTextContent('Délai dépassé');
      expect(page(testID).getByText(/Premier/)).toBeTruthy();
    },
  );

  // Each text would change if it were read as markup: the tags would vanish, `&amp;` would become
  // `&`, and the line break would fold into a space.
  it.each([
    ['markup', '<b>Erreur</b> & <i>co</i>'],
    ['an entity', 'Erreur &amp; suite'],
    ['several lines', 'Erreur\nsur deux lignes'],
  ])('draws a failure holding %s as plain text', async (_case, text) => {
    // The first entry of `PAGES` has to stay the dashboard, as the check below looks in
    // `dashboard-screen`.
    const [, dashboard] = PAGES[0]!;
    await open(dashboard, [new ApiException(text)]);
    // Drawn as the text itself, never read as markup.
    expect(page('dashboard-screen').getByTestId('stale-banner-failure').props.children).toBe(text);
  });
});

describe('a page that has not loaded once', () => {
  // The joiner (200D) and the variation selector (FE0F) are invisible once typed, and a heading
  // that lacks either would not match.
  const PILOT = '\u{1F468}\u200D\u2708\uFE0F';
  // A function, so that the figures are read when a test calls it, not while the tests are being
  // declared. Four tiles and two revenues give the six values compared with six dashes below.
  const dashboardFigures = () => [
    ...['Chauffeurs', 'En ligne', 'Courses auj.', 'Terminées'].map(tileValue),
    ...['revenue-month', 'revenue-today'].map((id) =>
      String(screen.getByTestId(id).props.children),
    ),
  ];
  // What each page draws in place of its content, and the defaults it must not draw as data.
  const NOTHING_LOADED: Record<string, { shows: () => void; never: string[] }> = {
    dashboard: {
      shows: () => expect(dashboardFigures()).toEqual(Array(6).fill('—')),
      never: ['0', '€0.00'],
    },
    drivers: {
      // The heading is expected without a count: "(0)" would state that there are no drivers, when
      // the answer is unknown.
      shows: () => {
        expect(page('drivers-screen').getByText(`${PILOT} Chauffeurs`)).toBeTruthy();
        expect(page('drivers-screen').getByText('Impossible de charger les données')).toBeTruthy();
      },
      never: ['Aucun chauffeur', `${PILOT} Chauffeurs (0)`],
    },
    rides: {
      shows: () =>
        expect(page('rides-screen').getByText('Impossible de charger les données')).toBeTruthy(),
      never: ['Aucune course'],
    },
    billing: {
      shows: () =>
        expect(page('billing-screen').getByText('Impossible de charger les données')).toBeTruthy(),
      never: ['Plan Pro', 'Aucune facture', '€0.00', 'ACTIF'],
    },
  };

  it.each(PAGES)(
    'on %s, a failed load draws no default as data, in the page frame, until a load succeeds',
    async (name, shown) => {
      const { testID, document } = shown;
      await open(shown, [new ApiException('Service injoignable'), document('Frais')]);
      // Looked up by the page's name: a page added to `PAGES` needs its own entry in
      // `NOTHING_LOADED`, or this line throws.
      NOTHING_LOADED[name]!.shows();
      // A plain string must match an element's whole text, so "0" is not found inside a longer
      // figure.
      for (const text of NOTHING_LOADED[name]!.never)
        expect(page(testID).queryByText(text)).toBeNull();
      expect(banner(testID)).toBeTruthy();
      // The dashboard is exempt: the other pages are opened over it and must keep their way back
      // even with nothing loaded.
      if (name !== 'dashboard') expect(page(testID).getByLabelText('Retour')).toBeTruthy();

      await act(async () => fireEvent.press(page(testID).getByLabelText('Réessayer')));
      expect(await page(testID).findByText(/Frais/)).toBeTruthy();
      expect(page(testID).queryByText('Impossible de charger les données')).toBeNull();
      expect(page(testID).queryByText('—')).toBeNull();
    },
  );
});

describe('the time of the last update', () => {
  // Months count from 0, and the dates are in local time, so the expected hours hold in whatever
  // zone the tests run. The cases cover zero padding (7:04 gives 07:04), seconds cut rather than
  // rounded (23:59:59 stays 23:59), and midnight as 00:00.
  it.each([
    [new Date(2026, 0, 5, 7, 4), 'Mis à jour à 07:04'],
    [new Date(2026, 5, 30, 23, 59, 59), 'Mis à jour à 23:59'],
    [new Date(2026, 11, 31, 0, 0), 'Mis à jour à 00:00'],
  ])('reads %s as "%s"', async (time, line) => {
    const [, dashboard] = PAGES[0]!;
    await open(dashboard, ['{"stats":{}}'], () => time);
    expect(page('dashboard-screen').getByText(line)).toBeTruthy();
  });

  it.each(REFRESHABLE)(
    'on %s, is the time of the last successful load, not of a failed one',
    async (_name, shown) => {
      const { testID, document } = shown;
      let now = new Date(2026, 2, 1, 9, 15);
      // The answers pair with the clock: A loads at 09:15, B at 14:30, and the failure comes at
      // 18:45, which must leave 14:30 on the page.
      await open(shown, [document('A'), document('B'), new ApiException('Panne')], () => now);
      expect(page(testID).getByText('Mis à jour à 09:15')).toBeTruthy();

      now = new Date(2026, 2, 1, 14, 30);
      await act(async () => fireEvent.press(page(testID).getByLabelText('Actualiser')));
      expect(await page(testID).findByText('Mis à jour à 14:30')).toBeTruthy();

      now = new Date(2026, 2, 1, 18, 45);
      await act(async () => fireEvent.press(page(testID).getByLabelText('Actualiser')));
      // 14:30 is on screen before the failure lands too, so the check below means something only
      // once the banner has appeared.
      await waitFor(() => expect(banner(testID)).toBeTruthy());
      expect(page(testID).getByText('Mis à jour à 14:30')).toBeTruthy();
    },
  );

  // The pattern stops before the hour, so a line with whatever time would fail the test.
  it.each(REFRESHABLE)('on %s, is not shown before a load has succeeded', async (_name, shown) => {
    await open(shown, [new ApiException('Panne')]);
    expect(page(shown.testID).queryByText(/^Mis à jour à/)).toBeNull();
  });
});

describe('a refresh in flight', () => {
  it.each(REFRESHABLE)(
    'on %s, keeps "Actualiser" busy and disabled until its load completes',
    async (_name, shown) => {
      const { testID, document } = shown;
      const app = await open(shown, [document('A')]);
      const refresh = () => page(testID).getByLabelText('Actualiser');
      expect(refresh().props.accessibilityState).toEqual({ busy: false, disabled: false });

      // Held before the press; otherwise the load could finish before the busy state is read.
      app.api.hold();
      fireEvent.press(refresh());
      expect(refresh().props.accessibilityState).toEqual({ busy: true, disabled: true });
      // A second press while the button is disabled must not start another load, so one call stays
      // pending.
      fireEvent.press(refresh());
      expect(app.api.pending).toBe(1);

      await act(() => app.api.release());
      expect(refresh().props.accessibilityState).toEqual({ busy: false, disabled: false });
    },
  );

  // Does not use `open`, which would let the first load through before the indicator could be
  // read.
  it.each(REFRESHABLE)(
    'on %s, leaves the pull-down indicator still during the first load, which has its own',
    async (_name, { location, path, testID, document }) => {
      const app = renderApp(signedInStore());
      app.api.on('GET', path, document('Premier'));
      // The dashboard is the landing page, so its own load is held straight after rendering. The
      // other pages need the dashboard drawn first, and calls are held only just before the push,
      // so that the page's load is the one that waits.
      if (location === '/dashboard') app.api.hold();
      else {
        app.api.on('GET', '/company/dashboard', '{"stats":{}}');
        await dashboardShown();
        app.api.hold();
        await act(async () => app.router.push(location));
      }
      await screen.findByTestId(testID);
      // Makes sure the load has started and is waiting; a still indicator before that would prove
      // nothing.
      await waitFor(() => expect(app.api.callsTo('GET', path)).toHaveLength(1));

      expect(refreshControlOf(testID).refreshing).toBe(false);
      await act(() => app.api.release());
      expect(await page(testID).findByText(/Premier/)).toBeTruthy();
    },
  );

  it.each(REFRESHABLE)(
    'on %s, pulling the page down loads it, the indicator shown meanwhile',
    async (_name, shown) => {
      const { testID, path, document } = shown;
      const app = await open(shown, [document('Premier'), document('Deuxième')]);
      expect(refreshControlOf(testID).refreshing).toBe(false);

      // Holding first keeps the second answer back, so the indicator can be seen turning on with
      // the pull and off after the release.
      app.api.hold();
      pullDown(testID);
      expect(refreshControlOf(testID).refreshing).toBe(true);
      await act(() => app.api.release());
      expect(page(testID).getByText(/Deuxième/)).toBeTruthy();
      expect(refreshControlOf(testID).refreshing).toBe(false);
      expect(app.api.callsTo('GET', path)).toHaveLength(2);
    },
  );
});
