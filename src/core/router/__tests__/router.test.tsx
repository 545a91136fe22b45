/*
 * Checks the router on two levels. Guard, return page, filter and stack rules are tested by
 * calling `resolve`, `takeReturn`, `stackFor` and `href` directly, with no navigator attached.
 * Page changes are tested in the rendered app, where a fake API supplies answers and counts
 * requests, so a page that was kept can be told from one that was loaded again. Both levels start
 * from a signed-in or signed-out store, because the guard's outcome depends on the session.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import {
  dashboardShown,
  makeRegistry,
  renderApp,
  signedInStore,
  signedOutStore,
} from '../../../test/render_app';
import { HOME, NOT_FOUND } from '../app_router';
import { ID_VALUE } from '../location_query';
import { href, LOCATIONS, pageLocation } from '../locations';

// A page with filters of each kind: a list of values and a pattern.
const FILTERED = pageLocation('/rides', {
  name: 'Courses',
  query: {
    periode: ['aujourdhui', 'tout'],
    statut: ['terminees', 'annulees'],
    chauffeur: ID_VALUE,
  },
});

/**
 * The figure 3 is looked up as text further down, as proof that the dashboard below a deep-linked
 * page has loaded its data.
 */
const dashboard = JSON.stringify({ stats: { drivers_total: 3 } });

/**
 * `resolve` asks the session gate synchronously, so the stored session has to be restored before a
 * test uses the router.
 */
async function routerFor(signedIn: boolean) {
  const made = makeRegistry(signedIn ? signedInStore() : signedOutStore());
  await made.auth().restored;
  return made.router;
}

// `/login` is itself in the table: a visitor asking for it is not redirected, while a signed-in
// user ends on the dashboard.
describe('sign-in guard', () => {
  it.each(LOCATIONS.map((location) => [location]))(
    'sends a visitor from %s to /login',
    async (location) => {
      expect((await routerFor(false)).resolve(location)).toEqual({ name: '/login' });
    },
  );

  it.each(LOCATIONS.map((location) => [location, location === '/login' ? '/dashboard' : location]))(
    'takes a signed-in user from %s to %s',
    async (location, expected) => {
      expect((await routerFor(true)).resolve(location)).toEqual({ name: expected });
    },
  );

  // The empty link and `/` both normalize to `/`, which `resolve` treats as `/login`; the guard
  // then turns that into `/dashboard` for a signed-in user. `billing` gains its leading slash, and
  // a query key the page does not know leaves no `params` at all.
  it.each([
    ['/drivers/', '/drivers'],
    ['/rides?from=push', '/rides'],
    ['billing', '/billing'],
    ['/', '/dashboard'],
    ['', '/dashboard'],
  ])('reads the deep link %s as %s', async (link, expected) => {
    expect((await routerFor(true)).resolve(link)).toEqual({ name: expected });
  });

  // The guard runs before the route table is consulted, so a visitor gets the sign-in page even
  // for an address that does not exist.
  it('shows unknown addresses as not found when signed in, and the sign-in page otherwise', async () => {
    expect((await routerFor(true)).resolve('/nowhere')).toEqual({
      name: NOT_FOUND,
      params: { path: '/nowhere' },
    });
    expect((await routerFor(false)).resolve('/nowhere')).toEqual({ name: '/login' });
  });

  // The session is read inside `resolve` only. Logging out without navigating therefore leaves the
  // dashboard on screen; moving the user is up to whoever ends the session.
  it('reads the session once per navigation and never moves the user by itself', async () => {
    const { api, auth } = renderApp(signedInStore());
    api.on('GET', '/company/dashboard', dashboard);
    expect(await screen.findByTestId('dashboard-screen')).toBeTruthy();
    await act(() => auth().logout());
    expect(screen.getByTestId('dashboard-screen')).toBeTruthy();
  });
});

describe('the page asked for while signed out', () => {
  // `resolve` records the page when the guard diverts to `/login`, and `takeReturn` hands it out
  // and clears it. A query with characters outside the plain set, such as `:` or `/`, is dropped
  // whole while its path is kept. Asking for `/login` itself causes no redirect, so nothing is
  // recorded and the answer is home.
  it.each([
    ['/billing', '/billing'],
    ['/drivers/', '/drivers'],
    ['/profile', '/profile'],
    // A plain query goes along for the page to read; anything else is dropped.
    ['/rides?periode=aujourdhui', '/rides?periode=aujourdhui'],
    ['/rides?next=http://evil.example', '/rides'],
    // Only route-table pages are kept: outside and unknown addresses lead home.
    ['//evil.example', HOME],
    ['/login?next=http://evil.example', HOME],
    ['https://evil.example/billing', HOME],
    ['/nowhere', HOME],
  ])('%s is opened as %s once signed in, and only once', async (asked, opened) => {
    const router = await routerFor(false);
    router.resolve(asked);
    expect(router.takeReturn()).toBe(opened);
    expect(router.takeReturn()).toBe(HOME);
  });

  // The second request is not a known location, so it overwrites `/billing` with nothing instead
  // of leaving the older page in place.
  it('is the latest one asked for', async () => {
    const router = await routerFor(false);
    router.resolve('/billing');
    router.resolve('//evil.example');
    expect(router.takeReturn()).toBe(HOME);
  });
});

describe('cold start', () => {
  it('opens the sign-in page when nothing is stored', async () => {
    renderApp(signedOutStore());
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
  });

  it('waits for the stored session and opens the dashboard with it', async () => {
    const { api } = renderApp(signedInStore(), undefined);
    api.on('GET', '/company/dashboard', dashboard);
    // Checked synchronously after rendering, before the asynchronous restore can finish: neither
    // the sign-in page nor the dashboard may be chosen earlier.
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(await screen.findByTestId('dashboard-screen')).toBeTruthy();
    expect(screen.queryByTestId('login-screen')).toBeNull();
  });
});

describe('page stack', () => {
  it('keeps the dashboard below a pushed page and returns to it without reloading', async () => {
    const { api, router } = renderApp(signedInStore());
    api.on('GET', '/company/dashboard', dashboard);
    api.on('GET', '/company/rides', '{"rides":[]}');
    await dashboardShown();
    // The first load has to be counted before the push; otherwise the final count of 1 could not
    // show that coming back caused no second request.
    await waitFor(() => expect(api.callsTo('GET', '/company/dashboard')).toHaveLength(1));

    act(() => router.push('/rides'));
    expect(await screen.findByTestId('rides-screen')).toBeTruthy();
    act(() => router.pop());
    await waitFor(() => expect(screen.queryByTestId('rides-screen')).toBeNull());
    expect(screen.getByTestId('dashboard-screen')).toBeTruthy();
    expect(api.callsTo('GET', '/company/dashboard')).toHaveLength(1);
  });

  // `pop` takes the last registered close function and stops there, going back a page only when no
  // overlay is left. The mock changes nothing on screen, so the dashboard staying visible shows
  // that the page stack was not touched.
  it('closes the topmost dialog or sheet before any page', async () => {
    const { router } = renderApp(signedInStore());
    await screen.findByTestId('dashboard-screen');
    const close = jest.fn();
    router.addOverlay(close);
    act(() => router.pop());
    expect(close).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('dashboard-screen')).toBeTruthy();
  });

  it('offers a way from an unknown page to the dashboard', async () => {
    const { router, api } = renderApp(signedInStore());
    api.on('GET', '/company/dashboard', dashboard);
    await dashboardShown();
    act(() => router.push('/nowhere'));
    fireEvent.press(await screen.findByText('Aller au tableau de bord'));
    expect(await screen.findByTestId('dashboard-screen')).toBeTruthy();
  });
});

describe('a page opened with filters', () => {
  // The first occurrence of a repeated key decides, even when it is bad:
  // `chauffeur=12abc&chauffeur=3` gives no filter, not 3. Values are case-sensitive, each page
  // accepts only its own keys, and a malformed percent escape is ignored rather than thrown.
  it.each([
    ['/rides?periode=aujourdhui&statut=terminees', { periode: 'aujourdhui', statut: 'terminees' }],
    ['/rides?chauffeur=12', { chauffeur: '12' }],
    ['/drivers?statut=en-ligne', { statut: 'en-ligne' }],
    ['/drivers?recherche=Marc%20Dupont&chauffeur=7', { recherche: 'Marc Dupont', chauffeur: '7' }],
    ['/rides?statut=a-venir', { statut: 'a-venir' }],
    // Unknown keys, bad values and repeats are left out; what is left still opens the page.
    ['/rides?periode=hier&statut=terminees&x=1', { statut: 'terminees' }],
    ['/rides?chauffeur=12abc&chauffeur=3', {}],
    ['/rides?statut=terminees&statut=annulees#top', { statut: 'terminees' }],
    ['/drivers?statut=EN-LIGNE', {}],
    ['/billing?statut=en-ligne', {}],
    ['/rides?%E0%A4%A=1', {}],
  ])('reads %s with the filters %j', async (link, query) => {
    const route = (await routerFor(true)).resolve(link);
    const name = link.split('?')[0];
    // With no filter left, the route must have no `params`, not an empty query.
    expect(route).toEqual(Object.keys(query).length === 0 ? { name } : { name, params: { query } });
  });

  // `href` applies the same checks when writing an address. The order comes from the page's
  // declaration, so `statut` given before `periode` is still written after it, and one bad value
  // does not remove the good ones beside it.
  it.each([
    ['a driver id that is no number', { chauffeur: '12abc' }, '/rides'],
    [
      'a period the page does not know',
      { periode: 'demain', statut: 'annulees' },
      '/rides?statut=annulees',
    ],
    ['a value of another case', { statut: 'Terminees' }, '/rides'],
    [
      'keys given out of order',
      { statut: 'terminees', periode: 'tout' },
      '/rides?periode=tout&statut=terminees',
    ],
  ])("writes only filters that read back, in the page's order: %s", (_case, query, link) => {
    // The cast lets through values that the page's filter types would refuse.
    expect(href(FILTERED, query as never)).toBe(link);
  });

  it('keeps the filters through a direct opening, and drops them on a redirect', async () => {
    const link = '/rides?periode=aujourdhui&statut=terminees';
    const router = await routerFor(true);
    // The filters are given in reverse order here; `pathOf` writes them back in the page's own
    // order.
    const stack = router.stackFor('/rides?statut=terminees&periode=aujourdhui');
    expect(stack.map((route) => router.pathOf(route))).toEqual([HOME, link]);
    expect((await routerFor(false)).resolve(link)).toEqual({ name: '/login' });
    // `statut` is dropped because the guard changed the target: filters are parsed only when the
    // final page is the one asked for.
    expect((await routerFor(true)).resolve('/login?statut=en-ligne')).toEqual({ name: HOME });
  });
});

describe('a page opened directly', () => {
  // Home goes underneath only for known pages other than home and sign-in. `/login` while signed
  // in resolves to home first, so it gives one entry rather than home twice.
  it.each([
    { link: '/drivers', signedIn: true, stack: [HOME, '/drivers'] },
    { link: '/rides?from=push', signedIn: true, stack: [HOME, '/rides'] },
    { link: '/billing/', signedIn: true, stack: [HOME, '/billing'] },
    { link: '/profile', signedIn: true, stack: [HOME, '/profile'] },
    { link: '/dashboard', signedIn: true, stack: [HOME] },
    { link: '/login', signedIn: true, stack: [HOME] },
    { link: '/', signedIn: true, stack: [HOME] },
    { link: '/nowhere', signedIn: true, stack: [NOT_FOUND] },
    { link: '/drivers', signedIn: false, stack: ['/login'] },
    { link: '/nowhere', signedIn: false, stack: ['/login'] },
  ])('$link, signed in: $signedIn, starts the stack $stack', async ({ link, signedIn, stack }) => {
    const pages = (await routerFor(signedIn)).stackFor(link);
    expect(pages.map((page) => page.name)).toEqual(stack);
  });

  // Undoes the `Linking` spies set in this group, so that one test's link does not reach the next.
  afterEach(() => jest.restoreAllMocks());

  // The profile page has no `path`, so no API answer is registered for it.
  const pushedPages = [
    {
      link: 'korvodriver://drivers',
      page: 'drivers-screen',
      path: '/company/drivers',
      answer: '{"drivers":[]}',
    },
    {
      link: 'korvodriver://rides',
      page: 'rides-screen',
      path: '/company/rides',
      answer: '{"rides":[]}',
    },
    {
      link: 'korvodriver://billing',
      page: 'billing-screen',
      path: '/company/billing',
      answer: '{}',
    },
    { link: 'korvodriver://profile', page: 'profile-screen', path: undefined, answer: '' },
  ];

  it.each(pushedPages)(
    '$link has "Retour", which leads to the dashboard',
    async ({ link, page, path, answer }) => {
      // Set before rendering, since the app asks for its initial link while starting; the value is
      // served for one call only.
      jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce(link);
      const { api } = renderApp(signedInStore());
      api.on('GET', '/company/dashboard', dashboard);
      if (path) api.on('GET', path, answer);

      expect(await screen.findByTestId(page)).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Retour'));
      await waitFor(() => expect(screen.queryByTestId(page)).toBeNull());
      expect(screen.getByTestId('dashboard-screen')).toBeTruthy();
      expect(await screen.findByText('3')).toBeTruthy();
    },
  );

  it('a link that arrives while the app runs opens its page over the dashboard shown', async () => {
    // Holds the handler the app registers, so that the test can play the system delivering a link.
    // If the app never subscribed, the call below does nothing and the wait for the rides page
    // fails.
    let deliver: ((event: { url: string }) => void) | undefined;
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, handler) => {
      deliver = handler;
      return { remove: () => {} } as ReturnType<typeof Linking.addEventListener>;
    });
    const { api } = renderApp(signedInStore());
    api.on('GET', '/company/dashboard', dashboard).on('GET', '/company/rides', '{"rides":[]}');
    await screen.findByTestId('dashboard-screen');
    // Waits for the dashboard's only expected request, so that the count at the end can reveal a
    // second one.
    await waitFor(() => expect(api.callsTo('GET', '/company/dashboard')).toHaveLength(1));

    act(() => deliver?.({ url: 'korvodriver://rides' }));
    expect(await screen.findByTestId('rides-screen')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Retour'));
    await waitFor(() => expect(screen.queryByTestId('rides-screen')).toBeNull());
    // The same dashboard as before, not a new one loading its figures again.
    expect(api.callsTo('GET', '/company/dashboard')).toHaveLength(1);
  });
});
