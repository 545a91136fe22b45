/**
 * The pages kept open for a long while: 300 reloads of the large fleet's lists, by return to
 * the foreground (the page hidden, a minute passing on the page's clock, the page shown), by
 * the retry after a failed load, and across page switches; the JS heap after full collections,
 * once warm (the median of reloads 101 to 150) against the end (reloads 251 to 300). Each
 * window holds as many reloads of each list. Nothing may be kept per reload.
 */
import { type Browser, type Page } from 'playwright-core';

import { coldPage, heapAfterGc, newProfile, signIn, waitForMark } from './lib/browser';
import { runAlone } from './lib/run_alone';
import { FLEETS } from './lib/service';
import { median, mib, MiB } from './lib/stats';
import { type RunningService } from '../service/testing/server';

const RELOADS = Number(process.env.SOAK_RELOADS) || 300;
/**
 * Each figure is the median heap over a window of reloads, once the page is warm: one reload
 * may still hold the document it replaced when the collection runs, and the heap early on
 * depends on what ran before in the same browser (a whole bench run against the soak alone).
 */
const WARM = { from: RELOADS / 3, to: RELOADS / 2 };
const END = { from: RELOADS - RELOADS / 6, to: RELOADS };
/** Reloads of one list before switching to the other: each window holds two runs of 25. */
const PER_PAGE = 25;
const LISTS = [
  { button: 'Courses', path: '/api/v1/company/rides', mark: '[data-testid="ride-card"]' },
  { button: 'Chauffeurs', path: '/api/v1/company/drivers', mark: '[data-testid="driver-card"]' },
];
const GROWTH_LIMIT = 5 * MiB;

export interface SoakSamples {
  /** JS heap after full collections: medians of the warm window and of the last one. */
  heapWarm: number;
  heapEnd: number;
  /** The heap after each reload of the two windows. */
  heaps: { warm: number[]; end: number[] };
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
    const heaps = { warm: [] as number[], end: [] as number[] };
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
      if (made > WARM.from && made <= WARM.to) heaps.warm.push(await heapAfterGc(cdp));
      if (made > END.from && made <= END.to) heaps.end.push(await heapAfterGc(cdp));
    }
    return { heapWarm: median(heaps.warm), heapEnd: median(heaps.end), heaps, retries };
  } finally {
    await context.close();
  }
}

/** The soak's figure: the heap's growth from the warm window to the last, against its goal. */
export function soakRow({ heapWarm, heapEnd }: SoakSamples) {
  const growth = heapEnd - heapWarm;
  return {
    figure: `Pages soaked: ${RELOADS} reloads (return, retry, switch) of ${FLEETS.large.rides.toLocaleString('en')} rides and ${FLEETS.large.drivers.toLocaleString('en')} drivers`,
    app: `heap over reloads ${END.from + 1}–${END.to}: ${mib(heapEnd)}`,
    reference: `over reloads ${WARM.from + 1}–${WARM.to}: ${mib(heapWarm)}`,
    ratio: heapEnd / heapWarm,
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
    console.log(`heaps once warm: ${samples.heaps.warm.map(mib).join(', ')}`);
    console.log(`heaps at the end: ${samples.heaps.end.map(mib).join(', ')}`);
  });
}
