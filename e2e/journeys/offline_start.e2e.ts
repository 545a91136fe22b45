import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Page } from 'playwright-core';

import { setUpJourneys } from '../harness/journeys';
import { expectScreen, expectVisible, screen, type ScreenId, signIn } from '../harness/screens';
import { builtFiles, newBuildFrom } from '../harness/web_build';

// The worker is the app's own; the service is stopped to make the network fail for real.
const app = setUpJourneys({ restartable: true, serviceWorker: true });

const runBuild = () => {
  const webDir = process.env.KORVO_E2E_WEB_DIR;
  if (!webDir) throw new Error('no web build for this run: use npm run test:e2e');
  return webDir;
};

let scratch: string;
beforeAll(() => {
  scratch = mkdtempSync(path.join(tmpdir(), 'korvo-e2e-build-'));
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

declare global {
  interface Window {
    __e2eWorkerRegistrations: { script: string; pageDrawn: boolean }[];
  }
}

/** Runs in the page before the app: each worker registration, and whether a page was drawn then. */
function recordWorkerRegistrations() {
  const registrations: { script: string; pageDrawn: boolean }[] = [];
  Object.defineProperty(window, '__e2eWorkerRegistrations', { value: registrations });
  const register = navigator.serviceWorker.register.bind(navigator.serviceWorker);
  navigator.serviceWorker.register = (script, options) => {
    registrations.push({
      script: String(script),
      pageDrawn: document.querySelector('[data-testid$="-screen"]') !== null,
    });
    return register(script, options);
  };
}

/** Resolves once the app's service worker has kept the build and answers for this page. */
function workerInCharge(page: Page): Promise<void> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/** The address of every response the page's caches hold. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        addresses.push(new URL(request.url).pathname);
      }
    }
    return addresses;
  });
}

/** The build's scripts the page has run, by address. */
function scriptsRun(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((pathname) => pathname.startsWith('/_expo/static/js/')),
  );
}

/** Resolves once a new worker, found on the service, has kept its build and waits to take over. */
function newWorkerWaiting(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!registration.waiting && !registration.installing) await registration.update();
    while (!registration.waiting) {
      const installing = registration.installing;
      if (!installing) throw new Error('no new service worker was installed');
      await new Promise((resolve) =>
        installing.addEventListener('statechange', resolve, { once: true }),
      );
    }
  });
}

async function expectOfflineScreen(page: Page, id: ScreenId, pathname: string): Promise<void> {
  await expectScreen(page, id, pathname);
  await expectVisible(screen(page, id).getByText('Hors connexion', { exact: true }));
}

describe('the installed web app', () => {
  it('is installable: its worker registered over the drawn first page, its manifest read by Chromium with nothing missing', async () => {
    const { page, context } = await app.open('/login', async ({ page }) => {
      await page.addInitScript(recordWorkerRegistrations);
    });
    await screen(page, 'login-screen').waitFor();
    // Registered once, over the drawn sign-in page: its downloads came after the page's own.
    await page.waitForFunction(() => window.__e2eWorkerRegistrations.length > 0);
    expect(await page.evaluate(() => window.__e2eWorkerRegistrations)).toEqual([
      { script: '/sw.js', pageDrawn: true },
    ]);
    const cdp = await context.newCDPSession(page);

    const { url, errors, data, manifest } = await cdp.send('Page.getAppManifest', {});
    expect(url).toBe(`${app.base}/manifest.webmanifest`);
    expect(errors).toEqual([]);
    expect(JSON.parse(data ?? '{}')).toMatchObject({
      name: 'Korvo Driver',
      short_name: 'Korvo Driver',
      lang: 'fr',
      display: 'standalone',
      background_color: '#0D0D1A',
      theme_color: '#0D0D1A',
    });
    expect(manifest).toMatchObject({ startUrl: `${app.base}/`, scope: `${app.base}/` });
    // Chromium fetches the icons and checks their sizes too. A test's profile is a private one,
    // where it installs nothing: that is the one reason it may give.
    await workerInCharge(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((error) => error.errorId)).toEqual(['in-incognito']);
  });

  it('offline, a visitor not signed in gets the sign-in page, in a reload and in a new tab on /drivers', async () => {
    const { page, context, screenshot } = await app.open('/login');
    await screen(page, 'login-screen').waitFor();
    await workerInCharge(page);

    await app.stopService();
    try {
      await context.setOffline(true);
      await page.reload();
      await expectScreen(page, 'login-screen', '/login');
      const tab = await context.newPage();
      await tab.goto(new URL('/drivers', app.base).href);
      await expectScreen(tab, 'login-screen', '/login');
      await expectVisible(tab.getByRole('button', { name: 'Se connecter' }));
      await screenshot('offline-start-sign-in');
    } finally {
      await context.setOffline(false);
      await app.restartService();
    }
  });

  it('after a first visit, offline, a reload and a new tab on /drivers show the app with "Hors connexion"; after a new build, the next start runs the new one', async () => {
    const first = await app.open('/login');
    const { context } = first;
    await signIn(first.page, { remember: true });
    await workerInCharge(first.page);
    // A visit whose company answers pass through the worker.
    await first.page.reload();
    await expectScreen(first.page, 'dashboard-screen', '/dashboard');
    await expectVisible(screen(first.page, 'dashboard-screen').getByText('Actions rapides'));

    await app.stopService();
    await context.setOffline(true);
    await first.page.reload();
    await expectOfflineScreen(first.page, 'dashboard-screen', '/dashboard');
    const tab = await context.newPage();
    await tab.goto(new URL('/drivers', app.base).href);
    await expectOfflineScreen(tab, 'drivers-screen', '/drivers');
    await first.screenshot('offline-start-reload');

    // What it keeps is the build, every file of it, and nothing of the company.
    const build = builtFiles(runBuild());
    const kept = await cachedAddresses(tab);
    expect(kept.filter((address) => !build.includes(address))).toEqual([]);
    const needed = build.filter((file) => /\.(html|js|woff2|ttf)$/.test(file) && file !== '/sw.js');
    expect(needed.filter((file) => !kept.includes(file))).toEqual([]);

    // A new build is deployed while the app is closed.
    await Promise.all([first.page.close(), tab.close()]);
    const newBundle = newBuildFrom(runBuild(), path.join(scratch, 'web'));
    await app.restartService(path.join(scratch, 'web'));
    await context.setOffline(false);

    const next = await context.newPage();
    await next.goto(new URL('/', app.base).href);
    await expectScreen(next, 'dashboard-screen', '/dashboard');
    const newBuild = builtFiles(path.join(scratch, 'web'));
    const ran = await scriptsRun(next);
    expect(ran).toContain(newBundle);
    expect(ran.filter((script) => !newBuild.includes(script))).toEqual([]);

    // Once the old build's pages are closed, the new worker keeps the new build alone.
    await newWorkerWaiting(next);
    await next.close();
    await app.stopService();
    await context.setOffline(true);
    const offline = await context.newPage();
    await offline.goto(new URL('/drivers', app.base).href);
    await expectOfflineScreen(offline, 'drivers-screen', '/drivers');
    expect(await scriptsRun(offline)).toContain(newBundle);
    expect((await cachedAddresses(offline)).filter((file) => !newBuild.includes(file))).toEqual([]);
    await context.setOffline(false);
    await app.restartService();
  });
});
