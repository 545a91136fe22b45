/*
 * Checks what the rides page draws from the raw text of an answer: each card, the day headers, the
 * totals and the chip of a driver filter, including for malformed, failed, held and very long
 * answers. Answers are queued per path before the page opens, and a path given several answers
 * serves them in turn, which is how reloads are tested. Most blocks open the page directly; those
 * that need a request held or failed, or an address with a filter, go through the dashboard first.
 * The blocks about days fix the clock, and one also takes over the device's idle time to decide
 * when the rest of a list is read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException } from '../../../../core/api/client';
import { legibleOn, over } from '../../../../core/theme/contrast';
import { palette } from '../../../../core/theme/palette';
import {
  dashboardShown,
  openRides,
  pagesAt,
  renderApp,
  signedInStore,
} from '../../../../test/render_app';

const RIDES = '/company/rides';

/**
 * The members of a ride without their braces, so that a case can add to them. It has no status: a
 * case that needs one appends it.
 */
const FULL =
  '"uuid":"3f2a9c1e-7b4d-4e21-9a0c-5d8e6f1a2b3c","status_label":"Terminée","passenger":{"full_name":"Jean Martin"},"driver":{"user":{"full_name":"Marc Dupont"}},"pickup":{"address":"Gare de Lyon"},"dropoff":{"address":"Orly"},"pricing":{"final_price":42.5},"created_at":"2025-03-01 10:00"';

describe('CompanyRidesScreen cards', () => {
  // Each row gives the expected reference, status colour, passenger, driver and price. Unknown
  // statuses take the muted colour. In the last row the names 42 and true are drawn as text, but
  // the uuid and the price are refused for their type, and the status too, although ["completed"]
  // turned into a string would read "completed".
  it.each([
    [
      'completed',
      `{${FULL},"status":"completed"}`,
      ['#3f2a9c1e', palette.success, '👤 Jean Martin', '🚗 Marc Dupont', '€42.50'],
    ],
    [
      'cancelled',
      `{${FULL},"status":"cancelled"}`,
      ['#3f2a9c1e', palette.danger, '👤 Jean Martin', '🚗 Marc Dupont', '€42.50'],
    ],
    [
      'in progress',
      `{${FULL},"status":"in_progress"}`,
      ['#3f2a9c1e', palette.accent, '👤 Jean Martin', '🚗 Marc Dupont', '€42.50'],
    ],
    [
      'pending',
      `{${FULL},"status":"pending"}`,
      ['#3f2a9c1e', palette.muted, '👤 Jean Martin', '🚗 Marc Dupont', '€42.50'],
    ],
    [
      '"Completed" with a capital',
      `{${FULL},"status":"Completed"}`,
      ['#3f2a9c1e', palette.muted, '👤 Jean Martin', '🚗 Marc Dupont', '€42.50'],
    ],
    [
      'a null driver',
      '{"uuid":"a1b2c3d4e5","driver":null}',
      ['#a1b2c3d4', palette.muted, '👤 —', '🚗 Non assigné', null],
    ],
    [
      'a driver without a person',
      '{"driver":{"user":null},"passenger":{}}',
      ['#—', palette.muted, '👤 —', '🚗 Non assigné', null],
    ],
    [
      'a short uuid',
      '{"uuid":"abc","pricing":{"final_price":7}}',
      ['#abc', palette.muted, '👤 —', '🚗 Non assigné', '€7.00'],
    ],
    [
      'values of the wrong type',
      '{"uuid":12345678,"status":["completed"],"passenger":{"full_name":42},"driver":{"user":{"full_name":true}},"pricing":{"final_price":"42.50"}}',
      ['#—', palette.muted, '👤 42', '🚗 true', null],
    ],
  ])('draws a ride: %s', async (_case, ride, [reference, color, passenger, driver, price]) => {
    await openRides(`{"rides":[${ride}]}`);
    const card = within(screen.getByTestId('ride-card'));
    expect(card.getByText(reference as string)).toBeTruthy();
    // In the status colour, lightened where it would not read on its tint.
    const tint = over(color as string, 0.15, palette.surface);
    expect(card.getByTestId('ride-status')).toHaveStyle({
      color: legibleOn(color as string, tint),
    });
    expect(card.getByText(passenger as string)).toBeTruthy();
    // A ride without a driver stands out.
    const unassigned = driver === '🚗 Non assigné';
    expect(card.getByText(driver as string)).toHaveStyle({
      color: unassigned ? palette.warning : palette.muted,
    });
    // A ride without a usable price shows no euro sign at all, rather than €0.00.
    if (price === null) expect(card.queryByText(/€/)).toBeNull();
    else expect(card.getByText(price as string)).toBeTruthy();
  });

  // The detail draws a named driver in white, where the card uses the muted colour; a missing
  // driver has the warning colour in both.
  it.each([
    ['{"driver":null}', 'Non assigné', palette.warning],
    ['{"driver":{"user":{"full_name":"Marc Dupont"}}}', 'Marc Dupont', palette.white],
  ])('draws the driver of %s in its colour in the detail', async (ride, name, color) => {
    await openRides(`{"rides":[${ride}]}`);
    fireEvent.press(screen.getByTestId('ride-card'));
    const detail = within(await screen.findByTestId('ride-detail'));
    expect(detail.getByText(name)).toHaveStyle({ color });
  });

  it('draws the status label, the addresses and the creation time as received', async () => {
    await openRides(`{"rides":[{${FULL},"status":"completed"}]}`);
    const card = within(screen.getByTestId('ride-card'));
    // The card shows the creation time just as the answer wrote it; it is the detail sheet that
    // rewrites dates that parse.
    for (const text of ['Terminée', '📍 Gare de Lyon', '🏁 Orly', '2025-03-01 10:00']) {
      expect(card.getByText(text)).toBeTruthy();
    }
  });

  it('keeps the creation time when there is no price', async () => {
    await openRides('{"rides":[{"created_at":"2025-03-01 10:00"}]}');
    expect(screen.getByText('2025-03-01 10:00')).toBeTruthy();
    expect(screen.getByText('📍 —')).toBeTruthy();
    expect(screen.getByText('🏁 —')).toBeTruthy();
  });

  it('cuts long addresses to one line', async () => {
    const long = 'Avenue des Champs-Élysées, '.repeat(10);
    await openRides(`{"rides":[{"pickup":{"address":"${long}"},"dropoff":{"address":"${long}"}}]}`);
    for (const line of [screen.getByText(`📍 ${long}`), screen.getByText(`🏁 ${long}`)]) {
      expect(line.props.numberOfLines).toBe(1);
      expect(line.props.ellipsizeMode).toBe('tail');
    }
  });
});

describe('CompanyRidesScreen list', () => {
  // Elements that are not objects are skipped without failing the load: of the five in the last
  // case, the two objects are drawn.
  it.each([
    ['no list', '{}', 0],
    ['a null list', '{"rides":null}', 0],
    ['elements that are not objects', '{"rides":[{"uuid":"a"},1,"b",null,{"uuid":"c"}]}', 2],
  ])('draws %s', async (_case, document, count) => {
    await openRides(document);
    expect(screen.queryAllByTestId('ride-card')).toHaveLength(count);
    expect(screen.queryByText('Aucune course') !== null).toBe(count === 0);
  });

  it('draws no ride for a list of another type: the load failed', async () => {
    await openRides('{"rides":"none"}');
    // A string in place of the list counts as a failure, whereas a missing or null list is an
    // empty fleet. The two messages must not be confused.
    expect(screen.getByText('Impossible de charger les données')).toBeTruthy();
    expect(screen.queryByText('Aucune course')).toBeNull();
  });

  it('draws only the first rows of a large fleet, then the totals and day counts of all', async () => {
    // None of these rides has a date, so they share a single header, whose count must reach 20000
    // although fewer than 100 cards are drawn.
    const rides = Array.from({ length: 20000 }, (_, index) => `{"uuid":"ride-${index}"}`).join(',');
    await openRides(`{"rides":[${rides}]}`);
    expect(screen.getAllByTestId('ride-card').length).toBeLessThan(100);
    expect(await screen.findByText(/^20000 courses · /)).toBeTruthy();
    // The exact text is that of the day header: the totals line goes on after "courses" and does
    // not match.
    expect(screen.getByText('20000 courses')).toBeTruthy();
  });

  it('reloads on refresh', async () => {
    // The two documents are served in turn, the empty fleet to the first load and one ride to the
    // refresh. Its uuid of nine characters is cut to eight in the reference.
    const { api } = await openRides('{"rides":[]}', '{"rides":[{"uuid":"abcdefgh1"}]}');
    fireEvent.press(screen.getByLabelText('Actualiser'));
    expect(await screen.findByText('#abcdefgh')).toBeTruthy();
    expect(api.callsTo('GET', RIDES)).toHaveLength(2);
  });
});

describe('CompanyRidesScreen with nothing loaded', () => {
  it.each([
    ['while the first load is in flight', true],
    ['after the first load failed', false],
  ])('draws no totals %s, then those of the first success', async (_case, held) => {
    const app = renderApp(signedInStore());
    app.api.on('GET', '/company/dashboard', '{"stats":{}}');
    const loaded = `{"rides":[{${FULL}}]}`;
    if (held) app.api.on('GET', RIDES, loaded);
    else app.api.on('GET', RIDES, new ApiException('Service injoignable'), loaded);
    // The dashboard has to be up before the hold starts, or its own request would be held too and
    // the page could not be reached.
    await dashboardShown();
    if (held) app.api.hold();
    await act(async () => app.router.push('/rides'));
    await screen.findByTestId('rides-screen');
    if (!held) await screen.findByText('Impossible de charger les données');
    // Neither a load in flight nor a failed one may be shown as a total of zero.
    expect(screen.queryByTestId('rides-totals')).toBeNull();

    // The first success comes from the same request once released, or from a second one after the
    // failure.
    if (held) await act(() => app.api.release());
    else fireEvent.press(screen.getByLabelText('Actualiser'));
    // The ride counts as one, but its 42.5 adds nothing to the amount, as it has no status; the
    // completed rides of a later test do add up.
    expect(await screen.findByTestId('rides-totals')).toHaveTextContent(
      '1 course · €0.00 · 0 annulées',
    );
  });
});

describe('CompanyRidesScreen filtered on a driver', () => {
  const DRIVER_15 = '"driver":{"id":15,"user":{"full_name":"Marc Dupont"}}';
  // The sources are tried in order: a ride that names the driver, then the drivers list, then the
  // bare number. Driver 16 is there to show that another driver's name is not borrowed, and the
  // failing list that the chip still appears.
  it.each([
    ['the rides', `{"rides":[{${DRIVER_15}}]}`, '{"drivers":[]}', 'Chauffeur : Marc Dupont'],
    [
      'the drivers list',
      '{"rides":[]}',
      '{"drivers":[{"id":15,"user":{"full_name":"Léa Martin"}},{"id":16}]}',
      'Chauffeur : Léa Martin',
    ],
    [
      'neither',
      '{"rides":[]}',
      '{"drivers":[{"id":16,"user":{"full_name":"Léa"}}]}',
      'Chauffeur : n° 15',
    ],
    [
      'neither, the list failing',
      '{"rides":[]}',
      new ApiException('Service injoignable'),
      'Chauffeur : n° 15',
    ],
  ])('names the driver from %s', async (_case, rides, drivers, chip) => {
    const app = renderApp(signedInStore());
    app.api.on('GET', '/company/dashboard', '{"stats":{}}');
    app.api.on('GET', RIDES, rides);
    app.api.on('GET', '/company/drivers', drivers);
    await dashboardShown();
    // The filter arrives through the page's address, as it does from a link, and not by pressing
    // anything on the page.
    await act(async () => app.router.push('/rides?chauffeur=15'));
    expect(await screen.findByText(chip)).toBeTruthy();
  });
});

/** Each day header drawn, as its name and its count. */
const dayHeaders = () =>
  screen
    .getByTestId('rides-screen')
    .findAll(
      (node) =>
        typeof node.type === 'string' &&
        node.props.role === 'heading' &&
        node.props['aria-level'] === 2,
    )
    .map((header) => {
      // This pattern accepts a text without characters too, so a header whose count is not known
      // yet still gives a pair, such as "Aujourd'hui" with an empty string.
      const [title, count] = within(header).getAllByText(/.*/);
      return [String(title!.props.children), String(count?.props.children ?? '')];
    });

/** The references of the cards drawn, in order. */
const references = () =>
  screen
    .queryAllByTestId('ride-card')
    .map((card) => String(within(card).getAllByText(/^#/)[0]!.props.children));

describe('CompanyRidesScreen days, on a device in Paris', () => {
  // 00:30 on 21 December in Paris, still the 20th in universal time.
  const { openRides: openRidesAtHalfPastMidnight } = pagesAt(
    () => new Date('2026-12-20T23:30:00Z'),
  );
  const RIDES_AROUND_MIDNIGHT = JSON.stringify({
    rides: [
      // 00:15 on the 21st in Paris, and 23:30 on the 20th.
      { uuid: 'aaaaaaaa', created_at: '2026-12-20T23:15:00Z' },
      { uuid: 'bbbbbbbb', created_at: '2026-12-20T22:30:00Z' },
    ],
  });

  it('dates rides, "Aujourd\'hui" and the last update on the device\'s clock', async () => {
    await openRidesAtHalfPastMidnight(RIDES_AROUND_MIDNIGHT);
    // Both rides fall on 20 December in universal time, so grouping them by that date would give
    // one header with two rides instead of these two.
    expect(dayHeaders()).toEqual([
      ["Aujourd'hui", '1 course'],
      ['Hier', '1 course'],
    ]);
    expect(screen.getByText('Mis à jour à 00:30')).toBeTruthy();

    // The period filter must cut at the same local midnight as the headers do.
    fireEvent.press(screen.getByRole('radio', { name: "Aujourd'hui" }));
    expect(references()).toEqual(['#aaaaaaaa']);
  });
});

describe('CompanyRidesScreen, a fleet of more than 60 rides', () => {
  // Months count from 0 here, so 11 is December: the clock stands at 10:00 on the day the rides
  // below were created, an hour after them.
  const { openRides: openRidesOnTheDay } = pagesAt(() => new Date(2026, 11, 21, 10, 0));
  // Builds the groups one after the other, so their order decides which rides are among the first
  // 60. Each uuid is four letters of the status and four digits, exactly the eight characters of a
  // reference: the first cancelled ride is "canc0000".
  const fleet = (...groups: [count: number, status: string][]) =>
    JSON.stringify({
      rides: groups.flatMap(([count, status]) =>
        Array.from({ length: count }, (_, at) => ({
          uuid: `${status.slice(0, 4)}${String(at).padStart(4, '0')}`,
          status,
          created_at: '2026-12-21 09:00',
        })),
      ),
    });

  // The device's idle time, run when the test says: what the list reads there waits until then.
  // Left in place after each test (the global is this file's), as the page unmounts after it.
  let idle: (() => void)[] = [];
  // Each test starts with an empty queue. The length that push returns serves as the request's
  // handle, and cancelling does nothing: work that was cancelled stays queued and would still run
  // when a test empties the queue.
  beforeEach(() => {
    idle = [];
    Object.assign(globalThis, {
      requestIdleCallback: (work: () => void) => idle.push(work),
      cancelIdleCallback: () => {},
    });
  });

  it('heads its days without a count until the whole list is read, then with the exact one', async () => {
    await openRidesOnTheDay(fleet([70, 'completed']));
    // With 70 rides and no idle work run yet, the header must leave its count out rather than show
    // a partial one.
    expect(dayHeaders()).toEqual([["Aujourd'hui", '']]);

    // The queue is emptied before its work runs, so work that asks for more idle time lands in the
    // fresh queue and waits for a later call.
    act(() => idle.splice(0).forEach((work) => work()));
    expect(await screen.findByText('70 courses')).toBeTruthy();
    expect(dayHeaders()).toEqual([["Aujourd'hui", '70 courses']]);
  });

  it('shows the rides that pass a filter at once when none of the first 60 does', async () => {
    // The cancelled rides are the 61st to the 65th. The idle work is not run in this test, so
    // pressing the chip must itself read past the first 60, and the count of 5 is already exact.
    await openRidesOnTheDay(fleet([60, 'completed'], [5, 'cancelled']));
    fireEvent.press(screen.getByRole('radio', { name: 'Annulées' }));

    expect(references()).toEqual(['#canc0000', '#canc0001', '#canc0002', '#canc0003', '#canc0004']);
    expect(dayHeaders()).toEqual([["Aujourd'hui", '5 courses']]);
  });
});

describe('CompanyRidesScreen, rides past the first ones of a long answer', () => {
  // Past its first elements, a long answer's rides are built only when first read.
  const FLEET = JSON.stringify({
    rides: Array.from({ length: 40 }, (_, at) => ({
      uuid: `r${String(at).padStart(7, '0')}-tail`,
      status: 'completed',
      status_label: `Statut ${at}`,
      passenger: { full_name: `Passager ${at}` },
      driver: { id: at, user: { full_name: `Chauffeur ${at}` } },
      pickup: { address: `${at} rue du Départ` },
      dropoff: { address: `${at} rue de l’Arrivée` },
      pricing: { final_price: 10 + at },
      created_at: '2025-03-01 10:00',
    })),
  });

  it('draws such a ride with its own values, on its card, in its detail and in the totals', async () => {
    await openRides(FLEET);
    // 10 + 11 + … + 49.
    expect(await screen.findByText('40 courses · €1180.00 · 0 annulées')).toBeTruthy();
    // Ride 35 lies well past the start of the list, and the search leaves its card alone on the
    // page, which the single-card lookup below relies on. Its price is 10 + 35, drawn as €45.00.
    fireEvent.changeText(screen.getByLabelText('Rechercher une course'), 'passager 35');

    const card = within(screen.getByTestId('ride-card'));
    for (const text of [
      '#r0000035',
      'Statut 35',
      '👤 Passager 35',
      '🚗 Chauffeur 35',
      '📍 35 rue du Départ',
      '🏁 35 rue de l’Arrivée',
      '€45.00',
    ]) {
      expect(card.getByText(text)).toBeTruthy();
    }
    // The detail is opened from the same row, so it must show the same ride and not a neighbour's
    // values.
    fireEvent.press(screen.getByTestId('ride-card'));
    const detail = within(await screen.findByTestId('ride-detail'));
    expect(detail.getByText('Course #r0000035')).toBeTruthy();
    expect(detail.getByText('Chauffeur 35')).toBeTruthy();
    expect(detail.getByText('35 rue de l’Arrivée')).toBeTruthy();
  });
});
