/*
 * Follows the dashboard through its figures, its refresh, the screens opened over it and direct
 * visits by address. Requests to its endpoint are counted to tell a dashboard that was kept from
 * one that was loaded again. In most tests that count, openDashboard supplies the first load and
 * one deliberate refresh the second, so a total of two proves that nothing else was fetched.
 * Direct visits use page.goto, which starts a new document, so there the count begins only after
 * sign-in.
 */
import { type Page } from 'playwright-core';

import { setUpJourneys } from '../harness/journeys';
import {
  countRequests,
  expectGone,
  expectScreen,
  expectVisible,
  money,
  refreshDashboard,
  screen,
  type ScreenId,
  signIn,
} from '../harness/screens';

const app = setUpJourneys();

const DASHBOARD_API = '/api/v1/company/dashboard';

/** Signs in on a new profile, counting the dashboard's loads from the first one on. */
async function openDashboard() {
  const opened = await app.open('/login');
  // The counter has to be attached before signIn, which brings on the first load; attached after
  // it, the totals of 2 expected further down could come out as 1.
  const dashboardLoads = countRequests(opened.page, DASHBOARD_API);
  await signIn(opened.page);
  await expectVisible(opened.page.getByText('Actions rapides'));
  return { ...opened, dashboardLoads };
}

/**
 * Pairs each caption with the key of its figure in stats. The link's name is built from both:
 * drivers_online at 7 gives "7 En ligne".
 */
const FIGURES = [
  ['Chauffeurs', 'drivers_total'],
  ['En ligne', 'drivers_online'],
  ['Courses auj.', 'rides_today'],
  ['Terminées', 'completed_today'],
] as const;

describe('dashboard', () => {
  it('shows the figures the service computes for the seeded company', async () => {
    const { stats } = await app.api.company('/dashboard');
    // The seed: a dozen drivers, seven online, twelve rides today of which four are completed.
    expect(stats).toMatchObject({
      drivers_total: 12,
      drivers_online: 7,
      rides_today: 12,
      completed_today: 4,
      revenue_today: 174.15,
    });

    const { page, screenshot } = await openDashboard();
    const dashboard = screen(page, 'dashboard-screen');
    for (const [label, key] of FIGURES) {
      await expectVisible(dashboard.getByRole('link', { name: `${stats[key]} ${label}` }));
    }
    await expectVisible(dashboard.getByText(money(stats.revenue_month), { exact: true }));
    await expectVisible(dashboard.getByText(money(stats.revenue_today), { exact: true }));

    const names: string[] = stats.active_drivers.map((driver: { name: string }) => driver.name);
    // An empty list would turn the pattern below into ^()$, which names nobody, and the comparison
    // would no longer check a single driver.
    expect(names.length).toBeGreaterThan(0);
    await expectVisible(dashboard.getByText('Chauffeurs en course', { exact: true }));
    // The pattern takes only elements whose whole text is one of the names. Their texts come in
    // document order, so the comparison also fails on a different order or on a name drawn twice.
    const shown = dashboard.getByText(new RegExp(`^(${names.join('|')})$`));
    expect(await shown.allTextContents()).toEqual(names);
    await screenshot('dashboard-figures');
  });

  it('"Actualiser" loads the figures again', async () => {
    const { page, dashboardLoads } = await openDashboard();
    // The list is read before the removal, so the tile must show one less than its length: 12
    // drivers become "11 Chauffeurs".
    const { drivers } = await app.api.company('/drivers');
    await app.api.removeDriver(drivers[0].id);

    await page.getByRole('button', { name: 'Actualiser' }).click();
    await expectVisible(page.getByRole('link', { name: `${drivers.length - 1} Chauffeurs` }));
    expect(dashboardLoads()).toBe(2);
  });
});

type Opener = (page: Page) => Promise<void>;
/**
 * Curried so that a row of the table can fix the label now and receive its page when the test
 * runs. A tab can bear the same name as a quick action, and click refuses several matches, hence
 * first().
 */
const quickAction: (label: string) => Opener = (label) => (page) =>
  page.getByRole('link', { name: label, exact: true }).first().click();
const tab: (label: string) => Opener = (label) => (page) =>
  page.getByRole('navigation').getByRole('link', { name: label }).click();
/**
 * The \S+ stands for the figure, so "4 Terminées" matches while a link named by the label alone
 * does not.
 */
const figure: (label: string) => Opener = (label) => (page) =>
  page.getByRole('link', { name: new RegExp(`^\\S+ ${label}$`) }).click();

type Back = 'browser back' | '"Retour"';
/**
 * The filter leaves out any "Retour" button that is in the document but hidden, since click fails
 * when its locator matches more than one element.
 */
const goBack = (page: Page, back: Back) =>
  back === 'browser back'
    ? page.goBack()
    : page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();

describe('pushed screens and back', () => {
  // Across the rows, each of the three target screens is left both by the browser's back and by
  // "Retour". The pathname omits the query: the figure links carry filters, yet their rows name
  // only /drivers and /rides.
  const journeys: {
    via: string;
    open: Opener;
    target: ScreenId;
    pathname: string;
    back: Back;
  }[] = [
    {
      via: 'quick-chauffeurs',
      open: quickAction('Chauffeurs'),
      target: 'drivers-screen',
      pathname: '/drivers',
      back: 'browser back',
    },
    {
      via: 'quick-courses',
      open: quickAction('Courses'),
      target: 'rides-screen',
      pathname: '/rides',
      back: '"Retour"',
    },
    {
      via: 'quick-facturation',
      open: quickAction('Facturation'),
      target: 'billing-screen',
      pathname: '/billing',
      back: 'browser back',
    },
    {
      via: 'tab-chauffeurs',
      open: tab('Chauffeurs'),
      target: 'drivers-screen',
      pathname: '/drivers',
      back: '"Retour"',
    },
    {
      via: 'tab-courses',
      open: tab('Courses'),
      target: 'rides-screen',
      pathname: '/rides',
      back: 'browser back',
    },
    {
      via: 'tab-facturation',
      open: tab('Facturation'),
      target: 'billing-screen',
      pathname: '/billing',
      back: '"Retour"',
    },
    {
      via: 'figure-en-ligne',
      open: figure('En ligne'),
      target: 'drivers-screen',
      pathname: '/drivers',
      back: '"Retour"',
    },
    {
      via: 'figure-terminees',
      open: figure('Terminées'),
      target: 'rides-screen',
      pathname: '/rides',
      back: 'browser back',
    },
  ];

  it.each(journeys)(
    '$pathname through $via, then $back: the dashboard as it was, not reloaded',
    async ({ via, open, target, pathname, back }) => {
      const { page, screenshot, dashboardLoads } = await openDashboard();

      await open(page);
      await expectScreen(page, target, pathname);
      await screenshot(`pushed-${via}`);

      await goBack(page, back);
      await expectScreen(page, 'dashboard-screen', '/dashboard');
      await expectGone(screen(page, target));
      await expectVisible(page.getByText('Actions rapides'));
      // Coming back must not load the figures again: only the refresh asked for after it does.
      await refreshDashboard(page);
      // The load at sign-in and the refresh make 2; a reload on the way back would have made 3.
      expect(dashboardLoads()).toBe(2);
    },
  );

  it('the "Dashboard" tab and the dashboard itself offer no way back', async () => {
    const { page, dashboardLoads } = await openDashboard();
    await page.getByRole('navigation').getByRole('link', { name: 'Dashboard' }).click();
    await expectScreen(page, 'dashboard-screen', '/dashboard');
    await refreshDashboard(page);
    expect(dashboardLoads()).toBe(2);
    // count() reads the page at once without waiting, so it comes after the refresh, when the
    // dashboard has settled.
    expect(
      await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).count(),
    ).toBe(0);
  });
});

describe('deep links', () => {
  // The unknown path belongs in this list: the not-found page appears only for a signed-in
  // visitor, as the last test here shows.
  it.each(['/', '/dashboard', '/drivers', '/rides', '/billing', '/profile', '/nulle-part'])(
    'signed out, %s opens the sign-in page',
    async (pathname) => {
      const { page, screenshot } = await app.open(pathname);
      await expectScreen(page, 'login-screen', '/login');
      if (pathname === '/drivers') await screenshot('deep-link-signed-out-drivers');
    },
  );

  // Only / and /login land elsewhere than their own address once signed in: both lead to
  // /dashboard.
  it.each([
    { pathname: '/', target: 'dashboard-screen', landing: '/dashboard' },
    { pathname: '/login', target: 'dashboard-screen', landing: '/dashboard' },
    { pathname: '/dashboard', target: 'dashboard-screen', landing: '/dashboard' },
    { pathname: '/drivers', target: 'drivers-screen', landing: '/drivers' },
    { pathname: '/rides', target: 'rides-screen', landing: '/rides' },
    { pathname: '/billing', target: 'billing-screen', landing: '/billing' },
    { pathname: '/profile', target: 'profile-screen', landing: '/profile' },
  ] satisfies { pathname: string; target: ScreenId; landing: string }[])(
    'signed in, $pathname opens $landing',
    async ({ pathname, target, landing }) => {
      const { page, screenshot } = await app.open('/login');
      await signIn(page);
      // This loads a whole new document in the same tab, so the session must outlive the load even
      // though signIn was not asked to remember it.
      await page.goto(new URL(pathname, app.base).href);
      await expectScreen(page, target, landing);
      if (pathname === '/profile') {
        await expectVisible(page.getByRole('heading', { name: 'Mon profil' }));
        await expectVisible(page.getByText('Version 1.0.0 (web)', { exact: true }));
        await screenshot('deep-link-profile');
      }
    },
  );

  it.each([
    { pathname: '/drivers', target: 'drivers-screen', data: '/api/v1/company/drivers' },
    { pathname: '/rides', target: 'rides-screen', data: '/api/v1/company/rides' },
    { pathname: '/billing', target: 'billing-screen', data: '/api/v1/company/billing' },
    { pathname: '/profile', target: 'profile-screen', data: undefined },
  ] satisfies { pathname: string; target: ScreenId; data: string | undefined }[])(
    'signed in, $pathname opened directly loads what it shows, and the dashboard only once "Retour" shows it',
    async ({ pathname, target, data }) => {
      const { page } = await app.open('/login');
      await signIn(page);
      await expectScreen(page, 'dashboard-screen', '/dashboard');
      // Started once the first dashboard is on screen, to leave its load out: the count must be 0
      // on the page opened directly and 1 after "Retour".
      const dashboardLoads = countRequests(page, '/api/v1/company/dashboard');
      // The listener is set before goto so that an early answer is not missed, and awaited only
      // later because the navigation has to cause it. For /profile, data is undefined, so ownData
      // is too and awaiting it passes at once.
      const ownData =
        data && page.waitForResponse((answer) => new URL(answer.url()).pathname === data);

      await page.goto(new URL(pathname, app.base).href);

      await expectScreen(page, target, pathname);
      // A dashboard drawn beneath would have asked for its figures before the page's own.
      await ownData;
      expect(dashboardLoads()).toBe(0);
      // Even a hidden dashboard would be counted here, so zero means that none is in the document.
      expect(await screen(page, 'dashboard-screen').count()).toBe(0);

      // No dashboard lies beneath to be uncovered, so going back has to draw one, which explains
      // the single load expected below.
      await goBack(page, '"Retour"');

      await expectScreen(page, 'dashboard-screen', '/dashboard');
      await expectVisible(page.getByText('Actions rapides'));
      expect(dashboardLoads()).toBe(1);
    },
  );

  it('signed in, an unknown path shows the not-found page, whose button leads to the dashboard', async () => {
    const { page, screenshot } = await app.open('/login');
    await signIn(page);
    await page.goto(new URL('/chauffeurs/inconnu', app.base).href);
    // The address stays as it was asked for: the not-found page is shown in place, without a
    // redirect.
    await expectScreen(page, 'not-found-screen', '/chauffeurs/inconnu');
    await screenshot('not-found');

    await page.getByRole('button', { name: 'Aller au tableau de bord' }).click();
    await expectScreen(page, 'dashboard-screen', '/dashboard');
    await expectVisible(page.getByText('Actions rapides'));
  });
});
