/**
 * The pages kept open for a long while: 300 reloads of the large fleet's lists, by return to
 * the foreground (the page hidden, a minute passing on the page's clock, the page shown), by
 * the retry after a failed load, and across page switches; the JS heap after full collections
 * at the 50th and at the 300th reload (medians of the ten reloads up to each, both on the
 * drivers). Nothing may be kept per reload.
 */
import { type Browser, type Page } from 'playwright-core';

import { coldPage, heapAfterGc, newProfile, signIn, waitForMark } from './lib/browser';
import { runAlone } from './lib/run_alone';
import { FLEETS } from './lib/service';
import { median, mib, MiB } from './lib/stats';
import { type RunningService } from '../service/testing/server';

const RELOADS = Number(process.env.SOAK_RELOADS) || 300;
const FIRST_MEASURED = 50;
/** Each figure is the median heap over the last reloads up to it: one reload may still hold the
 * document it replaced (the screen's previous render) when the collection runs. */
const WINDOW = 10;
/** Reloads of one list before switching to the other: the 50th and the 300th fall on the same. */
const PER_PAGE = 25;
const LISTS = [
  { button: 'Courses', path: '/api/v1/company/rides', mark: '[data-testid="ride-card"]' },
  { button: 'Chauffeurs', path: '/api/v1/company/drivers', mark: '[data-testid="driver-card"]' },
];
const GROWTH_LIMIT = 5 * MiB;

export interface SoakSamples {
  /** JS heap after full collections, at the 50th and at the 300th reload (medians of a window). */
  heapAt50: number;
  heapAt300: number;
  /** The heap after each reload of the two windows. */
  heaps: { at50: number[]; at300: number[] };
  /** Reloads that came from the retry after a failure. */
  retries: number;
}

/**
 * Hides or shows the page, as switching apps or tabs does. Kept as text: the page must get it
 * as written, not as transpiled here.
 */
function setVisible(page: Page, visible: boolean): Promise<void> {
  const state = visible ? 'visible' : 'hidden';
  return page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: '${state}' });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/** A page's refresh button while its load is in flight. */
const LOADING = '[data-testid="refresh-action"][aria-busy="true"]';

/** Runs `start`, then waits until the page has taken in its answer to `path`. */
async function reloadOf(page: Page, path: string, start: () => Promise<void>): Promise<void> {
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname === path);
  await start();
  await (await answered).finished();
  await page.locator(LOADING).waitFor({ state: 'detached' });
}

export async function measureSoak(browser: Browser, app: RunningService): Promise<SoakSamples> {
  const context = await newProfile(browser, app.base, {
    dashboard: '[data-testid="revenue-month"]',
  });
  await signIn(context, app.base, FLEETS.large);
  const { page, cdp } = await coldPage(context);
  try {
    // The page's own clock, so that a minute away passes at once.
    await page.clock.install();
    await page.goto(`${app.base}/dashboard`);
    await waitForMark(page, 'dashboard');
    const heaps = { at50: [] as number[], at300: [] as number[] };
    let retries = 0;
    for (let reload = 0; reload < RELOADS; reload++) {
      const list = LISTS[Math.floor(reload / PER_PAGE) % LISTS.length]!;
      if (reload % PER_PAGE === 0) {
        // A page switch: back to the dashboard, then the other list, which loads on opening.
        if (reload > 0) await page.getByRole('button', { name: 'Retour' }).click();
        await reloadOf(page, list.path, () =>
          page.getByRole('link', { name: list.button, exact: true }).first().click(),
        );
        await page.locator(list.mark).first().waitFor();
      } else if (reload % 5 === 0) {
        // The service fails once on return; the page retries 10 s later by itself.
        await page.route(`**${list.path}`, (route) => route.abort('connectionrefused'), {
          times: 1,
        });
        await setVisible(page, false);
        await page.clock.fastForward('01:01');
        const failed = page.waitForEvent(
          'requestfailed',
          (request) => new URL(request.url()).pathname === list.path,
        );
        await setVisible(page, true);
        await failed;
        await page.getByText('Données non à jour', { exact: true }).first().waitFor();
        await page.locator(LOADING).waitFor({ state: 'detached' });
        await reloadOf(page, list.path, () => page.clock.fastForward('00:10'));
        await page
          .getByText('Données non à jour', { exact: true })
          .first()
          .waitFor({ state: 'hidden' });
        retries++;
      } else {
        await setVisible(page, false);
        await page.clock.fastForward('01:01');
        await reloadOf(page, list.path, () => setVisible(page, true));
      }
      const made = reload + 1;
      if (made > FIRST_MEASURED - WINDOW && made <= FIRST_MEASURED) {
        heaps.at50.push(await heapAfterGc(cdp));
      }
      if (made > RELOADS - WINDOW) heaps.at300.push(await heapAfterGc(cdp));
    }
    return { heapAt50: median(heaps.at50), heapAt300: median(heaps.at300), heaps, retries };
  } finally {
    await context.close();
  }
}

/** The soak's figure: the heap's growth from the 50th to the 300th reload, against its goal. */
export function soakRow({ heapAt50, heapAt300 }: SoakSamples) {
  const growth = heapAt300 - heapAt50;
  return {
    figure: `Pages soaked: ${RELOADS} reloads (return, retry, switch) of ${FLEETS.large.rides.toLocaleString('en')} rides and ${FLEETS.large.drivers.toLocaleString('en')} drivers`,
    app: `heap at reload ${RELOADS}: ${mib(heapAt300)}`,
    reference: `at reload ${FIRST_MEASURED}: ${mib(heapAt50)}`,
    ratio: heapAt300 / heapAt50,
    goal: {
      limit: GROWTH_LIMIT,
      met: growth <= GROWTH_LIMIT,
      text: `growth ${mib(growth)} ≤ 5 MiB`,
    },
  };
}

if (require.main === module) {
  runAlone(async (browser, app) => {
    const samples = await measureSoak(browser, app);
    const row = soakRow(samples);
    console.log(
      `${row.figure}: ${row.app}, ${row.reference} (goal ${row.goal.text} ${row.goal.met ? 'ok' : 'MISSED'})`,
    );
    console.log(`heaps at ${FIRST_MEASURED}: ${samples.heaps.at50.map(mib).join(', ')}`);
    console.log(`heaps at ${RELOADS}: ${samples.heaps.at300.map(mib).join(', ')}`);
  });
}
