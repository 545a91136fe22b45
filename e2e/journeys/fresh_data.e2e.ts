/*
 * Cuts the app off from its data or its code in several ways and checks that each page says so and
 * then recovers without a tap. The service is stopped for real, single requests are aborted in the
 * browser, or the whole browser context goes offline. Tests that leave for a new page while cut
 * off first call allPagesFetched, so that the code is already there and the data alone is missing.
 * The last test needs no failure: it hides and shows the page under a controlled clock and counts
 * the reloads.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { type Page } from 'playwright-core';

import { VIEWPORT } from '../harness/chromium';
import { setUpJourneys } from '../harness/journeys';
import {
  countRequests,
  DESKTOP,
  expectGone,
  expectScreen,
  expectVisible,
  screen,
  signIn,
  WAIT_MS,
} from '../harness/screens';

/**
 * The tests share this app and sign in through its service, so the test that stops the service
 * also has to start it again.
 */
const app = setUpJourneys({ restartable: true });

const NOTHING_LOADED = 'Impossible de charger les données';

/** The files of the pages' code in this run's web build (one per page after sign-in). */
function pageCodeFiles(): string[] {
  // KORVO_E2E_WEB_DIR must be set: the exclamation mark only quiets the type check, and path.join
  // throws on undefined.
  const dir = path.join(process.env.KORVO_E2E_WEB_DIR!, '_expo', 'static', 'js', 'web');
  // Takes names such as billing_screen-3f2a.js, a page's name followed by a hexadecimal hash.
  // Other scripts of the build don't count as pages.
  return readdirSync(dir).filter((name) => /_screen-[0-9a-f]+\.js$/.test(name));
}

/** Waits until the browser has fetched every page's code, which the app does when idle. */
async function allPagesFetched(page: Page, except: RegExp | null = null): Promise<void> {
  // A file named by `except` is left out of the wait, for a test that blocks it on purpose and
  // would otherwise time out here.
  const wanted = pageCodeFiles().filter((name) => except === null || !except.test(name));
  await page.waitForFunction(
    (names) => {
      // The browser lists what it fetched by full address; the last part of the path is compared
      // with the file names on disk.
      const fetched = performance
        .getEntriesByType('resource')
        .map((entry) => entry.name.split('/').pop());
      // With an empty list of names every() is true and the wait ends at once.
      return names.every((name) => fetched.includes(name));
    },
    wanted,
    { timeout: WAIT_MS },
  );
}

describe('pages that bring themselves up to date', () => {
  it('with the service stopped, a page never loaded says so in its frame; restarted, the page fills by itself', async () => {
    const opened = await app.open('/login');
    const { page, screenshot } = opened;
    await signIn(page);
    // Must come before the service stops, or the rides page could lack its code as well as its
    // data and show another message.
    await allPagesFetched(page);

    await app.stopService();
    await page.getByRole('link', { name: 'Courses', exact: true }).first().click();
    await expectScreen(page, 'rides-screen', '/rides');
    const rides = screen(page, 'rides-screen');
    await expectVisible(rides.getByText(NOTHING_LOADED, { exact: true }));
    await expectVisible(rides.getByText('Données non à jour', { exact: true }));
    await expectVisible(rides.getByRole('button', { name: 'Retour' }));
    // The page may not claim that there are no rides when it simply doesn't know. count() doesn't
    // wait, so this follows the checks that the failure is on screen.
    expect(await rides.getByText('Aucune course').count()).toBe(0);
    await screenshot('fresh-rides-service-stopped');
    await page.setViewportSize(DESKTOP);
    await screenshot('fresh-rides-service-stopped-wide');
    // Back to the starting size, so that the recovery is checked in the layout the test began
    // with.
    await page.setViewportSize(VIEWPORT);

    // Back within the first retry (10 s after the failure), without a tap.
    await app.restartService();
    await expectGone(rides.getByText('Données non à jour', { exact: true }));
    await expectVisible(rides.getByTestId('ride-card'));
    expect(await rides.getByText(NOTHING_LOADED).count()).toBe(0);
    await screenshot('fresh-rides-service-back');
  });

  it('the dashboard draws no figure while its first load fails', async () => {
    const opened = await app.open('/login');
    const { page, screenshot } = opened;
    await signIn(page);
    // The stored session opens the dashboard again, whose document cannot be had.
    await page.route('**/api/v1/company/dashboard', (route) => route.abort('connectionrefused'));
    // The reload drops what the page held in memory, so the dashboard's next request is a first
    // load again, and the route set just before makes it fail.
    await page.reload();
    await expectScreen(page, 'dashboard-screen', '/dashboard');
    const dashboard = screen(page, 'dashboard-screen');
    await expectVisible(dashboard.getByText('Données non à jour', { exact: true }));
    // A dash stands for an unknown amount. €0.00 would read as a real result, which the next check
    // rules out.
    expect(await dashboard.getByTestId('revenue-month').innerText()).toBe('—');
    expect(await dashboard.getByText('€0.00').count()).toBe(0);
    await screenshot('fresh-dashboard-nothing-loaded');
    await page.setViewportSize(DESKTOP);
    await screenshot('fresh-dashboard-nothing-loaded-wide');

    // Its quick actions still lead to the other pages.
    await page.unroute('**/api/v1/company/dashboard');
    await dashboard.getByRole('link', { name: 'Facturation', exact: true }).first().click();
    await expectScreen(page, 'billing-screen', '/billing');
  });

  it('a page never opened opens offline after the first visit, and loads once back online', async () => {
    const opened = await app.open('/login');
    const { page, context, screenshot } = opened;
    await signIn(page);
    // Once offline, no code can be fetched, so the drivers page opens only because its file came
    // in during this wait.
    await allPagesFetched(page);

    await context.setOffline(true);
    await page.getByRole('link', { name: 'Chauffeurs', exact: true }).first().click();
    await expectScreen(page, 'drivers-screen', '/drivers');
    const drivers = screen(page, 'drivers-screen');
    await expectVisible(drivers.getByText('Hors connexion', { exact: true }));
    await expectVisible(drivers.getByText(NOTHING_LOADED, { exact: true }));
    await screenshot('fresh-drivers-offline');

    await context.setOffline(false);
    await expectVisible(drivers.getByTestId('driver-card'));
    await expectGone(drivers.getByText('Données non à jour', { exact: true }));
  });

  it('a page whose code cannot be fetched says so in its frame, and opens once back online', async () => {
    const opened = await app.open('/login', async ({ page }) => {
      // The route is in place before the sign-in, so the app's fetching of pages in idle time
      // fails for this file too.
      await page.route('**/billing_screen-*.js', (route) => route.abort('internetdisconnected'));
    });
    const { page, context, screenshot } = opened;
    await signIn(page);
    await allPagesFetched(page, /^billing_screen-/);

    await context.setOffline(true);
    await page.getByRole('link', { name: 'Facturation', exact: true }).first().click();
    // The frame is looked up by its own test id, because the billing page can't draw anything
    // while its code is missing.
    const unavailable = page.getByTestId('screen-unavailable').filter({ visible: true });
    await expectVisible(unavailable.getByText('Service injoignable. Vérifiez votre connexion.'));
    await expectVisible(unavailable.getByRole('button', { name: 'Retour' }));
    await expectVisible(unavailable.getByRole('button', { name: 'Réessayer' }));
    await screenshot('fresh-billing-code-unavailable');

    // The route goes before the connection returns. Otherwise the attempt made on coming back
    // online would be aborted as well. "Réessayer" is never pressed, so the page has to open by
    // itself.
    await page.unroute('**/billing_screen-*.js');
    await context.setOffline(false);
    await expectScreen(page, 'billing-screen', '/billing');
    await expectVisible(screen(page, 'billing-screen').getByText(/^Mis à jour à \d\d:\d\d$/));
  });

  it('the page in front reloads when shown again after a minute hidden, not before', async () => {
    // Installing the clock puts the page's timers under the test's control, which fastForward
    // needs.
    const opened = await app.open('/login', ({ page }) => page.clock.install());
    const { page } = opened;
    await signIn(page);
    // The first load must be finished before counting starts, or it would be counted as a reload.
    await expectVisible(screen(page, 'dashboard-screen').getByText(/^Mis à jour à/));
    const loads = countRequests(page, '/api/v1/company/dashboard');
    const setVisible = (visible: boolean) =>
      page.evaluate((shown) => {
        // Replaces the document's own visibilityState with a getter. It has to be configurable
        // because each call defines it again. The browser sends no event for this, so the test
        // dispatches one.
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (shown ? 'visible' : 'hidden'),
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }, visible);

    await setVisible(false);
    await page.clock.fastForward('00:30');
    // Listening starts before the page is shown, so the request can't slip by unnoticed.
    const reload = page.waitForRequest('**/api/v1/company/dashboard', { timeout: WAIT_MS });
    await setVisible(true);
    await setVisible(false);
    // 30 s and 31 s make 61 s, just past the minute, though neither spell reaches it alone. The
    // brief showing in between must not start the count afresh.
    await page.clock.fastForward('00:31');
    await setVisible(true);
    await reload;
    await expectVisible(screen(page, 'dashboard-screen').getByText('Actions rapides'));
    // One request for both showings: a reload after the first 30 s as well would make it 2.
    expect(loads()).toBe(1);
  });
});
