import { type Locator, type Page } from 'playwright-core';

import { type AppPage } from '../harness/browser';
import { setUpJourneys } from '../harness/journeys';
import {
  expectScreen,
  expectVisible,
  screen,
  type ScreenId,
  signIn,
  WAIT_MS,
} from '../harness/screens';

const app = setUpJourneys();

/**
 * One size on each side of the 840 limit in expectLaidOut: 412 takes the full-width branch, 1366
 * the centred-column branch.
 */
const SIZES = [
  { size: 'phone', width: 412, height: 860 },
  { size: 'desktop', width: 1366, height: 768 },
] as const;

/** How each screen is reached from the dashboard, its address and the browser tab's title. */
const PAGES: {
  id: ScreenId;
  pathname: string;
  title: string;
  /**
   * The result is unknown because a click resolves to nothing while `goto` resolves to a response;
   * the caller just awaits it.
   */
  open: (page: Page) => Promise<unknown>;
}[] = [
  {
    id: 'drivers-screen',
    pathname: '/drivers',
    title: 'Chauffeurs — Korvo Driver',
    open: (page) => page.getByRole('link', { name: 'Chauffeurs', exact: true }).first().click(),
  },
  {
    id: 'rides-screen',
    pathname: '/rides',
    title: 'Courses — Korvo Driver',
    open: (page) => page.getByRole('link', { name: 'Courses', exact: true }).first().click(),
  },
  {
    id: 'billing-screen',
    pathname: '/billing',
    title: 'Facturation — Korvo Driver',
    open: (page) => page.getByRole('link', { name: 'Facturation', exact: true }).first().click(),
  },
  {
    id: 'profile-screen',
    pathname: '/profile',
    title: 'Profil — Korvo Driver',
    // Opened by address, which loads the whole document again, so the session from the sign-in has
    // to survive a load in the same tab. `app.base` is read when the function runs, not while the
    // table is being built.
    open: (page) => page.goto(new URL('/profile', app.base).href),
  },
  {
    id: 'not-found-screen',
    pathname: '/nulle-part',
    title: 'Page introuvable — Korvo Driver',
    open: (page) => page.goto(new URL('/nulle-part', app.base).href),
  },
];

/**
 * The comparison runs inside the browser, where this function's variables do not exist, so the
 * title is handed over as an argument. Polling allows for a title that is set after the screen
 * appears.
 */
async function expectTitle(page: Page, title: string): Promise<void> {
  await page.waitForFunction((wanted) => document.title === wanted, title, { timeout: WAIT_MS });
}

/**
 * `boundingBox` gives null for an element that is not visible. Throwing here gives every caller
 * plain numbers to compute with.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
}

/** The pages that use the width of a wide window; the others stay a column of a readable width. */
const WIDE_PAGES: readonly ScreenId[] = ['dashboard-screen', 'drivers-screen', 'rides-screen'];

/**
 * The screen in front is the whole window on a phone and, from 1024 on, when it is a page of
 * lists and figures; a centred column of 720 at most otherwise.
 */
async function expectLaidOut(page: Page, id: ScreenId, windowWidth: number): Promise<void> {
  const { x, width } = await box(screen(page, id));
  if (windowWidth < 840 || (windowWidth >= 1024 && WIDE_PAGES.includes(id))) {
    expect({ x, width }).toEqual({ x: 0, width: windowWidth });
    return;
  }
  expect(width).toBeLessThanOrEqual(720);
  expect(width).toBeGreaterThan(600);
  expect(Math.abs(x - (windowWidth - x - width))).toBeLessThanOrEqual(1);
  // Beside the column, the page colour.
  const beside = await page.evaluate(
    ([left, top]: [number, number]) => {
      for (let at = document.elementFromPoint(left, top); at; at = at.parentElement) {
        const colour = getComputedStyle(at).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      }
      return 'none';
    },
    [x / 2, 400] as [number, number],
  );
  expect(beside).toBe('rgb(13, 13, 26)');
}

/**
 * The visibility filter keeps a hidden "Retour" elsewhere in the document from making the click
 * ambiguous.
 */
const goBack = (page: Page) =>
  page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();

describe('every screen, on a phone and on a desktop window', () => {
  it.each(SIZES)(
    '$size ($width×$height): laid out, titled and drawn',
    async ({ size, width, height }) => {
      const opened = await app.open('/login');
      const { page } = opened;
      await page.setViewportSize({ width, height });

      await expectScreen(page, 'login-screen', '/login');
      await expectTitle(page, 'Connexion — Korvo Driver');
      await expectLaidOut(page, 'login-screen', width);
      await opened.screenshot(`every-${size}-login`);

      await signIn(page);
      await expectVisible(page.getByText('Actions rapides'));
      await expectTitle(page, 'Tableau de bord — Korvo Driver');
      await expectLaidOut(page, 'dashboard-screen', width);
      // The figure tiles keep their shape on a phone: 1.3 times as wide as high (a wide
      // window has them in one row of compact tiles).
      const tile = await box(
        screen(page, 'dashboard-screen').getByRole('link', { name: /En ligne/ }),
      );
      if (width < 1024) expect(tile.width / tile.height).toBeCloseTo(1.3, 1);
      await opened.screenshot(`every-${size}-dashboard`);

      for (const { id, pathname, title, open } of PAGES) {
        await open(page);
        await expectScreen(page, id, pathname);
        await expectTitle(page, title);
        await expectLaidOut(page, id, width);
        await opened.screenshot(`every-${size}-${pathname.slice(1)}`);
        await (id === 'not-found-screen'
          ? page.getByRole('button', { name: 'Aller au tableau de bord' }).click()
          : goBack(page));
        await expectScreen(page, 'dashboard-screen', '/dashboard');
      }
    },
  );
});

describe('a pushed page opened directly', () => {
  /** The address typed into the tab (a reload), or into a new tab of the same browser. */
  const openDirectly = async ({ page, context }: AppPage, how: string, pathname: string) => {
    const url = new URL(pathname, app.base).href;
    if (how === 'reload') {
      // Loading an address in the same tab discards the running app, as a reload does. The
      // returned page is the one the test must go on with, since the other branch returns a
      // different tab.
      await page.goto(url);
      return page;
    }
    const tab = await context.newPage();
    await tab.goto(url);
    return tab;
  };

  it.each([
    { pathname: '/drivers', id: 'drivers-screen', how: 'reload' },
    { pathname: '/rides', id: 'rides-screen', how: 'new tab' },
    { pathname: '/billing', id: 'billing-screen', how: 'reload' },
    { pathname: '/profile', id: 'profile-screen', how: 'new tab' },
  ] satisfies { pathname: string; id: ScreenId; how: string }[])(
    '$pathname ($how) has "Retour", which leads to the dashboard',
    async ({ pathname, id, how }) => {
      const opened = await app.open('/login');
      // A new tab shares only a remembered session.
      await signIn(opened.page, { remember: how === 'new tab' });

      const page = await openDirectly(opened, how, pathname);
      await expectScreen(page, id, pathname);
      // The page was loaded by its address, not pushed from the dashboard, yet "Retour" must still
      // end there.
      await goBack(page);
      await expectScreen(page, 'dashboard-screen', '/dashboard');
      await expectVisible(page.getByText('Actions rapides'));
    },
  );
});

describe('the served page', () => {
  // Fetches outside the browser, so the text is what the server sent, before any script could
  // change it.
  const read = async (pathname: string) => {
    const response = await fetch(new URL(pathname, app.base));
    return { response, text: await response.text() };
  };

  it.each(['/', '/drivers'])(
    '%s is in French, with its icon, theme colour and a loader of its own',
    async (pathname) => {
      const { text: html } = await read(pathname);
      expect(html).toMatch(/<html lang="fr">/);
      expect(html).toMatch(/<meta name="theme-color" content="#0D0D1A">/i);
      expect(html).toMatch(/<link rel="icon" href="\/favicon\.svg" type="image\/svg\+xml"/);
      // The loader is inside the root element, so that the app's first render replaces it.
      expect(html).toMatch(/<div id="root">\s*<div class="boot" role="status"/);
      // Scripts only from files: the page is allowed no inline script.
      const scripts = html.match(/<script\b[^>]*>/g) ?? [];
      // Without this, a page with no script tag would pass the loop below without a single check.
      expect(scripts.length).toBeGreaterThan(0);
      // The space required before `src` keeps an attribute such as `data-src` from counting.
      for (const tag of scripts) expect(tag).toMatch(/\ssrc="\/[^"]+"/);
    },
  );

  it('serves the icon', async () => {
    const { response, text } = await read('/favicon.svg');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(text).toMatch(/^<svg /);
  });

  it('before the script has come in, shows the page colour and the loader, never white', async () => {
    // The route is installed in the callback because it has to be in place before the page asks
    // for its scripts.
    const opened = await app.open('/', async ({ page }) => {
      // The app's script never comes in: what shows is the served page alone.
      await page.route('**/_expo/static/js/**', (route) => route.abort());
    });
    const { page } = opened;
    await page.waitForLoadState('domcontentloaded');
    const loader = page.getByRole('status', { name: 'Chargement de Korvo Driver' });
    await expectVisible(loader);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(13, 13, 26)',
    );
    // The bare name, without the screen prefix that titles such as "Connexion — Korvo Driver"
    // carry once the app runs.
    expect(await page.title()).toBe('Korvo Driver');
    await opened.screenshot('every-loader');
  });
});

/**
 * Text zoom as a phone's font-size setting does it: every text twice as large, the layout
 * around it left to adapt; icons keep their size, as the icon font does not scale.
 */
async function zoomText(page: Page, factor: number): Promise<void> {
  await page.evaluate((by) => {
    // All sizes are copied out before any is changed. Font size is inherited and computed styles
    // are live, so in a single pass a parent going from 16 to 32 would make its child read 32 and
    // end at 64.
    const sized = [...document.querySelectorAll<HTMLElement>('#root *')]
      .map((element) => ({ element, style: getComputedStyle(element) }))
      .filter(({ style }) => !/icon|material/i.test(style.fontFamily))
      .map(({ element, style }) => ({
        element,
        fontSize: parseFloat(style.fontSize),
        lineHeight: style.lineHeight,
      }));
    for (const { element, fontSize, lineHeight } of sized) {
      element.style.fontSize = `${fontSize * by}px`;
      // A computed line height of `normal` has no pixel value and follows the font by itself. One
      // in pixels stays fixed, so it is scaled too: 24px becomes 48px.
      if (lineHeight.endsWith('px')) element.style.lineHeight = `${parseFloat(lineHeight) * by}px`;
    }
  }, factor);
}

/** How a text is drawn: its lines, and whether it is cut (its content larger than its box). */
function drawn(locator: Locator): Promise<{ lines: number; cut: boolean }> {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    // A text yields a rectangle for each piece on each line. Counting distinct rounded tops makes
    // several pieces on one line count as one.
    const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
    // Scroll and client sizes are whole numbers, so rounding alone can make them differ by one
    // pixel.
    const cut =
      element.scrollWidth > element.clientWidth + 1 ||
      element.scrollHeight > element.clientHeight + 1;
    return { lines: tops.size, cut };
  });
}

type Box = { x: number; y: number; width: number; height: number };

/**
 * Half a pixel is allowed on each edge because boxes are laid out at fractional positions.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

describe('text zoomed to 200 % on a phone', () => {
  it('keeps every figure whole inside its tile and every amount on one line', async () => {
    const opened = await app.open('/login');
    const { page } = opened;
    await signIn(page);
    await expectVisible(page.getByText('Actions rapides'));
    await zoomText(page, 2);
    await opened.screenshot('every-zoom-dashboard');

    const dashboard = screen(page, 'dashboard-screen');
    for (const label of ['Chauffeurs', 'En ligne', 'Courses auj.', 'Terminées']) {
      const tile = dashboard
        .getByRole('link', { name: new RegExp(label.replace('.', '\\.')) })
        .first();
      const outer = await box(tile);
      const texts = await tile.locator('div[dir]').all();
      expect(texts.length).toBeGreaterThanOrEqual(2);
      let bottom = outer.y;
      for (const text of texts) {
        const inner = await box(text);
        expect({ label, text: await text.textContent(), inside: inside(inner, outer) }).toEqual(
          expect.objectContaining({ inside: true }),
        );
        expect(await drawn(text)).toEqual({ lines: 1, cut: false });
        // Stacked, never drawn over one another.
        expect(inner.y).toBeGreaterThanOrEqual(bottom - 0.5);
        bottom = inner.y + inner.height;
      }
    }
    for (const amount of ['revenue-month', 'revenue-today']) {
      expect(await drawn(dashboard.getByTestId(amount))).toEqual({ lines: 1, cut: false });
    }
    await dashboard.getByText('Actions rapides').scrollIntoViewIfNeeded();
    await opened.screenshot('every-zoom-dashboard-actions');
  });
});
