import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Browser } from 'playwright-core';

import { type AppPage, openPage } from './browser';
import { launchChromium } from './chromium';
import { expectScreen, type ScreenId, signIn } from './screens';
import { type LocalService, serviceApi, startLocalService } from './service';

/** The dashboard's quick actions, and the page each opens. */
const QUICK_ACTIONS: Record<'Chauffeurs' | 'Courses' | 'Facturation', [ScreenId, string]> = {
  Chauffeurs: ['drivers-screen', '/drivers'],
  Courses: ['rides-screen', '/rides'],
  Facturation: ['billing-screen', '/billing'],
};

/**
 * The journeys of one file share a fresh service (demo data in memory) and one browser;
 * each `open` is a new browser profile, closed after its test. A `restartable` service keeps
 * its data in a file of its own, so that a journey can stop it and start it again.
 * The app's service worker is blocked unless `serviceWorker` is set: it would answer the
 * app's files itself, past the failures the other journeys make on the network.
 */
export function setUpJourneys({
  restartable = false,
  serviceWorker = false,
}: { restartable?: boolean; serviceWorker?: boolean } = {}) {
  let service: LocalService | undefined;
  let browser: Browser | undefined;
  let api: ReturnType<typeof serviceApi> | undefined;
  const opened: AppPage[] = [];
  let dataDir: string | undefined;
  const startService = (webDir?: string) =>
    startLocalService({
      ...(dataDir === undefined ? {} : { dbFile: path.join(dataDir, 'korvo.sqlite') }),
      ...(webDir === undefined ? {} : { webDir }),
    });

  beforeAll(async () => {
    if (restartable) dataDir = mkdtempSync(path.join(tmpdir(), 'korvo-e2e-db-'));
    [service, browser] = await Promise.all([startService(), launchChromium()]);
    api = serviceApi(service.base);
  }, 120_000);

  afterEach(async () => {
    const apps = opened.splice(0);
    await Promise.all(apps.map((app) => app.context.close()));
    // The web build must run under the service's Content Security Policy as served.
    const violations = apps.flatMap((app) => app.cspViolations);
    if (violations.length > 0) {
      throw new Error(`Content Security Policy violations:\n- ${violations.join('\n- ')}`);
    }
  });

  afterAll(async () => {
    await browser?.close();
    await service?.stop();
    if (dataDir !== undefined) rmSync(dataDir, { recursive: true, force: true });
  });

  const ready = () => {
    if (!service || !browser || !api) throw new Error('the service or the browser did not start');
    return { service, browser, api };
  };

  async function open(pathname = '/', prepare?: (app: AppPage) => Promise<void>) {
    const { service, browser } = ready();
    const app = await openPage(browser, service.base, { serviceWorker });
    opened.push(app);
    await prepare?.(app);
    await app.page.goto(new URL(pathname, service.base).href);
    return app;
  }

  return {
    get base() {
      return ready().service.base;
    },
    get api() {
      return ready().api;
    },
    /** Stops the service, as when it goes down; only for a `restartable` one. */
    async stopService(): Promise<void> {
      if (!restartable) throw new Error('the service of these journeys is not restartable');
      await ready().service.stop();
    },
    /** Starts the stopped service again on the same address and data, serving `webDir` if given. */
    async restartService(webDir?: string): Promise<void> {
      if (!restartable) throw new Error('the service of these journeys is not restartable');
      service = await startService(webDir);
    },
    /**
     * Opens the app at `pathname` in a new browser profile; `prepare` runs on the blank page,
     * so that what it listens to includes the very first request.
     */
    open,
    /**
     * Signs in and opens a page through its quick action on the dashboard, as a user does;
     * resolves once that page is in front. `prepare` is as for `open`.
     */
    async openFromDashboard(
      action: keyof typeof QUICK_ACTIONS,
      prepare?: (app: AppPage) => Promise<void>,
    ): Promise<AppPage> {
      const app = await open('/login', prepare);
      await signIn(app.page);
      await app.page.getByRole('link', { name: action, exact: true }).first().click();
      const [id, pathname] = QUICK_ACTIONS[action];
      await expectScreen(app.page, id, pathname);
      return app;
    },
  };
}
