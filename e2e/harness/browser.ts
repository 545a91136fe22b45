import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import { VIEWPORT } from './chromium';

export const ARTIFACTS = path.resolve(__dirname, '..', 'artifacts');

// Frames in a row without a change before the page is taken to stand still.
const STILL_FRAMES = 3;
const STILL_WITHIN_MS = 20_000;

export interface RecordedNotification {
  title: string;
  body: string;
  tag: string;
}

/**
 * Runs in the page before the app: every notification the app constructs is kept, so the
 * test can read what it shows and click it the way the browser would.
 */
function recordNotifications() {
  const Original = window.Notification;
  const shown: Notification[] = [];
  class Recorded extends Original {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      shown.push(this);
    }

    override close() {
      closed.add(this);
      super.close();
    }
  }
  const closed = new Set<Notification>();
  Object.defineProperty(window, 'Notification', {
    value: Recorded,
    configurable: true,
    writable: true,
  });
  Object.defineProperty(window, '__e2eNotifications', { value: shown });
  Object.defineProperty(window, '__e2eClosedNotifications', { value: closed });
}

/** Runs in the page before the app: each Content Security Policy violation is reported to the test. */
function reportCspViolations() {
  document.addEventListener('securitypolicyviolation', (event) => {
    void window.__e2eCspViolation(
      `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
    );
  });
}

declare global {
  interface Window {
    __e2eNotifications: Notification[];
    __e2eClosedNotifications: Set<Notification>;
    __e2eCspViolation(text: string): Promise<void>;
  }
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Every console line the page wrote, in order. */
  consoleLines: string[];
  /** Failures the page did not catch. */
  pageErrors: Error[];
  /** What the service's Content Security Policy blocked; a journey fails on any. */
  cspViolations: string[];
  notifications(): Promise<RecordedNotification[]>;
  /** For each notification shown, in order: whether the page has closed it. */
  notificationsClosed(): Promise<boolean[]>;
  clickNotification(index: number): Promise<void>;
  screenshot(name: string): Promise<void>;
  /** Resolves once the page listens to the development push stream. */
  pushStreamOpened: Promise<void>;
}

/**
 * A new browser profile (empty storage) at `base`, with notifications allowed for its origin;
 * the app's service worker runs only with `serviceWorker`.
 */
export async function openPage(
  browser: Browser,
  base: string,
  { serviceWorker = false }: { serviceWorker?: boolean } = {},
): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    serviceWorkers: serviceWorker ? 'allow' : 'block',
  });
  // The app asks over its first page; granting it up front means nobody has to answer.
  await context.grantPermissions(['notifications'], { origin: base });
  await context.addInitScript(recordNotifications);
  const cspViolations: string[] = [];
  await context.exposeBinding('__e2eCspViolation', (_source, text: string) => {
    cspViolations.push(text);
  });
  await context.addInitScript(reportCspViolations);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const pageErrors: Error[] = [];
  page.on('console', (message) => {
    consoleLines.push(message.text());
    // Chromium also says so on the console, for what blocks before any script runs.
    if (/violates the following Content Security Policy/.test(message.text())) {
      cspViolations.push(message.text());
    }
  });
  page.on('pageerror', (error) => pageErrors.push(error));
  const pushStreamOpened = new Promise<void>((resolve) => {
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/dev/push' && response.ok()) resolve();
    });
  });
  return {
    pushStreamOpened,
    page,
    context,
    consoleLines,
    pageErrors,
    cspViolations,
    notifications: () =>
      page.evaluate(() =>
        window.__e2eNotifications.map(({ title, body, tag }) => ({ title, body, tag })),
      ),
    notificationsClosed: () =>
      page.evaluate(() =>
        window.__e2eNotifications.map((shown) => window.__e2eClosedNotifications.has(shown)),
      ),
    clickNotification: (index) =>
      page.evaluate((at) => {
        const notification = window.__e2eNotifications[at];
        if (!notification) throw new Error(`no notification #${at}`);
        notification.dispatchEvent(new Event('click'));
      }, index),
    async screenshot(name) {
      mkdirSync(ARTIFACTS, { recursive: true });
      await untilStill(page);
      await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
    },
  };
}

/** Resolves once the page has drawn its next frame. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

/**
 * Waits until nothing on the page moves. Dialogs, sheets and messages fade and slide in
 * script, writing their inline styles frame after frame: the page stands still once those stay
 * the same for a few frames in a row. Spinners, which turn for as long as they are shown, are
 * left out.
 */
export async function untilStill(page: Page): Promise<void> {
  const still = await page.evaluate(
    ({ frames, withinMs }) =>
      new Promise<boolean>((resolve) => {
        const styles = () =>
          Array.from(document.querySelectorAll('[style]'))
            .filter((element) => element.closest('[role="progressbar"]') === null)
            .map((element) => element.getAttribute('style'))
            .join('\n');
        const deadline = performance.now() + withinMs;
        let last = styles();
        let unchanged = 0;
        const look = () => {
          const now = styles();
          unchanged = now === last ? unchanged + 1 : 0;
          last = now;
          if (unchanged >= frames) resolve(true);
          else if (performance.now() > deadline) resolve(false);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    { frames: STILL_FRAMES, withinMs: STILL_WITHIN_MS },
  );
  if (!still) throw new Error('the page never stood still');
}
