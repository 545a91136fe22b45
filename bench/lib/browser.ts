import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { VIEWPORT } from '../../e2e/harness/chromium';

/** Long enough for the largest fleet on a busy machine, short enough to fail clearly. */
const WAIT_MS = 60_000;

declare global {
  interface Window {
    __benchMarks: Record<string, number>;
  }
}

/**
 * Runs in every page before its own scripts: records, for each named selector, the time
 * since navigation start at which the frame showing its first match was painted, and
 * (`NAME+fonts`) at which it was painted with its fonts loaded: once that frame has laid out
 * its text, what it asked of the web fonts is in and drawn again. Kept as text: the page must
 * get it exactly as written, not as transpiled here.
 */
const RECORD_MARKS = `(selectors) => {
  const marks = {};
  Object.defineProperty(window, '__benchMarks', { value: marks });
  const afterFrame = (then) => requestAnimationFrame(() => setTimeout(then, 0));
  const pending = new Map(Object.entries(selectors));
  const observer = new MutationObserver(() => {
    for (const [name, selector] of pending) {
      if (!document.querySelector(selector)) continue;
      pending.delete(name);
      // After the next frame's rendering, once the page can run a task again.
      afterFrame(() => {
        marks[name] = performance.now();
        document.fonts.ready.then(() => afterFrame(() => (marks[name + '+fonts'] = performance.now())));
      });
    }
    if (pending.size === 0) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}`;

/** The mark of `name` painted with its fonts loaded. */
export const withFonts = (name: string) => `${name}+fonts`;

/** A fresh profile at `origin` (notifications granted: start-up waits for that answer). */
export async function newProfile(
  browser: Browser,
  origin: string,
  selectors: Record<string, string>,
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.grantPermissions(['notifications'], { origin });
  await context.addInitScript(`(${RECORD_MARKS})(${JSON.stringify(selectors)})`);
  return context;
}

export interface Opened {
  page: Page;
  cdp: CDPSession;
}

/**
 * A new page with the HTTP cache emptied, so that every start is a first visit (what the page
 * itself fetches twice may still come from the cache, as on a real first visit).
 */
export async function coldPage(context: BrowserContext): Promise<Opened> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.disable');
  return { page, cdp };
}

export async function waitForMark(page: Page, name: string, timeout = WAIT_MS): Promise<number> {
  const handle = await page.waitForFunction((mark) => window.__benchMarks[mark], name, {
    timeout,
    polling: 50,
  });
  return (await handle.jsonValue()) as number;
}

/** When the last byte of the response to `pathname` arrived, on the page's clock. */
export function responseEnd(page: Page, pathname: string): Promise<number> {
  return page.evaluate((wanted) => {
    const entry = performance
      .getEntriesByType('resource')
      .find((resource) => new URL(resource.name).pathname === wanted) as
      PerformanceResourceTiming | undefined;
    if (!entry) throw new Error(`no response for ${wanted}`);
    return entry.responseEnd;
  }, pathname);
}

/** The page's JS heap after a full collection. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize');
  if (!used) throw new Error('no JSHeapUsedSize metric');
  return used.value;
}

/**
 * Signs in through the sign-in screen, as a user does, with "Se souvenir de moi" ticked: the
 * session stays in the profile, for the later pages that start with it.
 */
export async function signIn(
  context: BrowserContext,
  base: string,
  account: { phone: string; password: string },
): Promise<void> {
  const page = await context.newPage();
  await page.goto(base);
  await page.getByRole('textbox', { name: 'Numéro de téléphone' }).fill(account.phone);
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill(account.password);
  const remember = page.getByRole('checkbox', { name: 'Se souvenir de moi' });
  if ((await remember.getAttribute('aria-checked')) !== 'true') await remember.click();
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByTestId('dashboard-screen').waitFor({ timeout: WAIT_MS });
  await page.close();
}

/** A CPU profile of `work`, written to `file`, to see where the time goes. */
export async function profiled<T>(cdp: CDPSession, file: string, work: () => Promise<T>) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const result = await work();
  const { profile } = await cdp.send('Profiler.stop');
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(profile));
  return result;
}
