import { type Route } from 'playwright-core';

import { type AppPage } from '../harness/browser';
import { setUpJourneys } from '../harness/journeys';
import { screen, WAIT_MS } from '../harness/screens';

const app = setUpJourneys();

// How long the page waits for a slow font: FONT_WAIT_MS of src/core/theme/font_preload.web.ts.
const FONT_WAIT_MS = 3000;

interface FirstDraw {
  /** ms from the navigation's start to the sign-in page's insertion. */
  at: number;
  /** Each font face of the page then, by family: its loading status. */
  faces: Record<string, FontFaceLoadStatus>;
}

declare global {
  interface Window {
    __e2eFirstDraw?: FirstDraw;
  }
}

/** Runs in the page before the app: notes the fonts' state when the sign-in page first comes. */
function recordFirstDraw() {
  new MutationObserver(() => {
    if (window.__e2eFirstDraw || !document.querySelector('[data-testid="login-screen"]')) return;
    const faces: Record<string, FontFaceLoadStatus> = {};
    document.fonts.forEach((face) => (faces[face.family.replace(/["']/g, '')] = face.status));
    window.__e2eFirstDraw = { at: performance.now(), faces };
  }).observe(document, { childList: true, subtree: true });
}

const INTER = /\/Inter_400Regular\.[0-9a-f]+\.woff2$/;
const ICONS = /\/icons\.[0-9a-f]+\.ttf$/;

/** Opens the sign-in with the font file matching `file` handed to `hold` instead of served. */
async function openHolding(file: RegExp, hold: (route: Route) => void): Promise<AppPage> {
  const opened = await app.open('about:blank', async ({ context, page }) => {
    await context.addInitScript(recordFirstDraw);
    await page.route(file, hold);
  });
  // A font held back holds the document's load event too.
  await opened.page.goto(new URL('/', app.base).href, { waitUntil: 'commit' });
  return opened;
}

const firstDraw = async (opened: AppPage): Promise<FirstDraw> => {
  await screen(opened.page, 'login-screen').waitFor({ timeout: WAIT_MS });
  return (await opened.page.evaluate(() => window.__e2eFirstDraw))!;
};

/** Resolves once every font face of the page but `family` has loaded. */
const othersLoaded = (opened: AppPage, family: string) =>
  opened.page.waitForFunction(
    (held) => {
      const others = [...document.fonts].filter(
        (face) => face.family.replace(/["']/g, '') !== held,
      );
      return others.length >= 4 && others.every((face) => face.status === 'loaded');
    },
    family,
    { timeout: WAIT_MS },
  );

/** The computed colour of each icon glyph drawn on the page. */
const iconColours = (opened: AppPage) =>
  opened.page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        '[data-testid="login-screen"] div, [data-testid="login-screen"] span',
      ),
    ]
      .filter((element) => getComputedStyle(element).fontFamily.includes('korvo-icons'))
      .map((element) => getComputedStyle(element).color),
  );

describe('the first page and its fonts', () => {
  it('comes with every font in: the font preloaded beside the script is waited for', async () => {
    let held: Route | undefined;
    const opened = await openHolding(INTER, (route) => (held = route));
    await othersLoaded(opened, 'Inter_400Regular');
    expect(await opened.page.evaluate(() => window.__e2eFirstDraw)).toBeUndefined();

    await held!.continue();

    const drawn = await firstDraw(opened);
    expect(Object.values(drawn.faces)).toEqual(Array(5).fill('loaded'));
    expect(await iconColours(opened)).not.toContain('rgba(0, 0, 0, 0)');
    await opened.screenshot('first-page-with-fonts');
  });

  it('comes without a font that fails, as soon as it failed', async () => {
    const opened = await openHolding(INTER, (route) => void route.abort());

    const drawn = await firstDraw(opened);

    expect(drawn.faces.Inter_400Regular).toBe('error');
    expect(drawn.at).toBeLessThan(FONT_WAIT_MS);
    expect(opened.pageErrors).toEqual([]);
  });

  it('comes without a slow font once the wait is over; icons are blank until theirs is in', async () => {
    let held: Route | undefined;
    const opened = await openHolding(ICONS, (route) => (held = route));

    const drawn = await firstDraw(opened);

    expect(drawn.at).toBeGreaterThanOrEqual(FONT_WAIT_MS);
    expect(drawn.faces['korvo-icons']).toBe('loading');
    const blank = await iconColours(opened);
    expect(blank.length).toBeGreaterThan(0);
    expect(new Set(blank)).toEqual(new Set(['rgba(0, 0, 0, 0)']));

    await held!.continue();

    await opened.page.waitForFunction(
      () =>
        [...document.querySelectorAll<HTMLElement>('[data-testid="login-screen"] div')].some(
          (element) =>
            getComputedStyle(element).fontFamily.includes('korvo-icons') &&
            getComputedStyle(element).color !== 'rgba(0, 0, 0, 0)',
        ),
      null,
      { timeout: WAIT_MS },
    );
    expect(await iconColours(opened)).not.toContain('rgba(0, 0, 0, 0)');
  });
});
