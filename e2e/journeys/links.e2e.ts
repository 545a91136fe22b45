/*
 * Checks that the dashboard's tiles, tabs and avatar are real links, by reading their addresses
 * and then following some with a plain, ctrl or middle click. Each test signs in from /login and
 * finds its links through locators scoped to the dashboard screen. A second tab is caught by
 * newTab, then checked for its screen and, where filters matter, its checked chips. The remember
 * option of signIn decides whether that tab opens its page at once or stops at sign-in first.
 */
import { type BrowserContext, type Page } from 'playwright-core';

import { setUpJourneys } from '../harness/journeys';
import {
  expectScreen,
  expectVisible,
  screen,
  signIn,
  submitSignIn,
  WAIT_MS,
} from '../harness/screens';
import { demo } from '../harness/service';

const app = setUpJourneys();

const dashboard = (page: Page) => screen(page, 'dashboard-screen');
const tab = (page: Page, name: string) =>
  dashboard(page).getByRole('navigation').getByRole('link', { name, exact: true });
/**
 * Only the end of the name is anchored, so "7 En ligne" matches the caption "En ligne" whatever
 * the figure. The space required before the caption leaves out a link named by the caption alone,
 * such as a tab.
 */
const tile = (page: Page, caption: string) =>
  dashboard(page).getByRole('link', { name: new RegExp(` ${caption}$`) });

/** The page that `open` makes the browser open in a new tab, once it has loaded. */
async function newTab(context: BrowserContext, open: () => Promise<void>): Promise<Page> {
  // The wait starts before open() runs, because the tab can appear during the click and a later
  // listener would miss it.
  const [page] = await Promise.all([context.waitForEvent('page', { timeout: WAIT_MS }), open()]);
  await page.waitForLoadState();
  return page;
}

/**
 * The texts come in document order, and allTextContents does not wait for elements, so call this
 * after expectScreen.
 */
const checkedChips = (page: Page, id: 'rides-screen' | 'drivers-screen') =>
  screen(page, id).getByRole('radio', { checked: true }).allTextContents();

describe('pages opened from the dashboard are links', () => {
  it('each carries its page and its filters in its address', async () => {
    const { page } = await app.open('/login');
    await signIn(page);
    const hrefs: Record<string, string | null> = {};
    for (const [name, link] of [
      ['tile Chauffeurs', tile(page, 'Chauffeurs')],
      ['tile En ligne', tile(page, 'En ligne')],
      ['tile Courses auj.', tile(page, 'Courses auj.')],
      ['tile Terminées', tile(page, 'Terminées')],
      ['tab Courses', tab(page, 'Courses')],
      ['tab Dashboard', tab(page, 'Dashboard')],
      ['avatar', dashboard(page).getByRole('link', { name: 'Mon profil' })],
    ] as const) {
      hrefs[name] = await link.getAttribute('href');
    }
    expect(hrefs).toEqual({
      'tile Chauffeurs': '/drivers',
      'tile En ligne': '/drivers?statut=en-ligne',
      'tile Courses auj.': '/rides?periode=aujourdhui',
      'tile Terminées': '/rides?periode=aujourdhui&statut=terminees',
      'tab Courses': '/rides',
      'tab Dashboard': '/dashboard',
      avatar: '/profile',
    });
    // The tab of the page shown says so.
    expect(await tab(page, 'Dashboard').getAttribute('aria-current')).toBe('page');
    expect(await tab(page, 'Courses').getAttribute('aria-current')).toBeNull();
  });

  it('a plain click opens the page in the app, without loading the document again', async () => {
    const { page } = await app.open('/login');
    await signIn(page);
    // The mark lives on this document's window: navigation inside the app keeps it, while a full
    // load brings a new window without it.
    await page.evaluate(() => Object.assign(window, { __e2eSameDocument: true }));
    await tile(page, 'Terminées').click();
    await expectScreen(page, 'rides-screen', '/rides');
    expect(new URL(page.url()).search).toBe('?periode=aujourdhui&statut=terminees');
    expect(await checkedChips(page, 'rides-screen')).toEqual(["Aujourd'hui", 'Terminées']);
    expect(await page.evaluate(() => '__e2eSameDocument' in window)).toBe(true);
  });

  it('ctrl-click on the "Courses" tab opens /rides in a new tab, signed in with a remembered session', async () => {
    const { page, context } = await app.open('/login');
    await signIn(page, { remember: true });

    const opened = await newTab(context, () =>
      tab(page, 'Courses').click({ modifiers: ['Control'] }),
    );
    await expectScreen(opened, 'rides-screen', '/rides');
    await expectVisible(screen(opened, 'rides-screen').getByTestId('ride-card'));
    // The first tab stays where it was.
    await expectScreen(page, 'dashboard-screen', '/dashboard');
  });

  it('a middle click on a tile opens its page with its filters in a new tab', async () => {
    const { page, context } = await app.open('/login');
    await signIn(page, { remember: true });

    const opened = await newTab(context, () => tile(page, 'En ligne').click({ button: 'middle' }));
    await expectScreen(opened, 'drivers-screen', '/drivers');
    expect(new URL(opened.url()).search).toBe('?statut=en-ligne');
    expect(await checkedChips(opened, 'drivers-screen')).toEqual(['En ligne']);
    await expectScreen(page, 'dashboard-screen', '/dashboard');
  });

  it('without a remembered session, the new tab goes through the sign-in page to its page', async () => {
    const { page, context } = await app.open('/login');
    await signIn(page);

    const opened = await newTab(context, () =>
      tile(page, 'Terminées').click({ modifiers: ['Control'] }),
    );
    await expectScreen(opened, 'login-screen', '/login');
    // This sign-in must lead to the address first asked for, not to the dashboard, and the chips
    // below show that its filters survived the detour.
    await submitSignIn(opened, demo.phone, demo.password);
    await expectScreen(opened, 'rides-screen', '/rides');
    expect(await checkedChips(opened, 'rides-screen')).toEqual(["Aujourd'hui", 'Terminées']);
  });
});
