/**
 * Search on the fleet rides: the time from a keystroke in "Rechercher une course" to the frame
 * showing the filtered list, on the large fleet against the small one, in the same browser.
 * Part of `npm run bench`; alone: `node --import tsx bench/filtering.ts` (BENCH_RUNS as there).
 */
import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import { newProfile, signIn, waitForMark } from './lib/browser';
import { rowLine, runAlone } from './lib/run_alone';
import { FLEETS, type FleetName } from './lib/service';
import { median, ms } from './lib/stats';
import { type RunningService } from '../service/testing/server';

const FIELD = 'Rechercher une course';
const MARKS = { rides: '[data-testid="ride-card"]' };
// Every ride has a reference ("#" and hexadecimal digits): the whole list matches "#", and
// nothing matches "#z", so each keystroke filters every ride.
const ALL = '#';
const NONE = 'z';

export interface FilteringSamples {
  /** ms from keydown to the painted frame, per keystroke; by fleet. */
  small: number[];
  large: number[];
}

/**
 * Runs in the page: notes the time of the next keydown, and of the first frame painted once
 * the list shows `target` ("rows": a card; "none": the empty result). Kept as text: the page
 * must get it exactly as written, not as transpiled here.
 */
const ARM = `(target) => {
  const shown = () => {
    const cards = document.querySelectorAll('[data-testid="ride-card"]').length;
    const none = Array.from(document.querySelectorAll('[data-testid="rides-screen"] *')).some(
      (element) => element.childElementCount === 0 && element.textContent === 'Aucun résultat',
    );
    return target === 'rows' ? cards > 0 && !none : cards === 0 && none;
  };
  document.addEventListener('keydown', () => (window.__benchKey = performance.now()), {
    capture: true,
    once: true,
  });
  window.__benchDrawn = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      // After the next frame's rendering, once the page can run a task again.
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
}`;

function arm(page: Page, wanted: 'rows' | 'none'): Promise<void> {
  return page.evaluate(`(${ARM})(${JSON.stringify(wanted)})`);
}

async function keystroke(page: Page, key: string, wanted: 'rows' | 'none'): Promise<number> {
  await arm(page, wanted);
  await page.keyboard.press(key);
  return page.evaluate('window.__benchDrawn.then((drawn) => drawn - window.__benchKey)');
}

/** A signed-in page on the rides of `fleet`, its list drawn and its search field focused. */
async function ridesPage(context: BrowserContext, base: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${base}/rides`);
  await waitForMark(page, 'rides');
  const field = page.getByRole('searchbox', { name: FIELD });
  await field.click();
  await field.pressSequentially(ALL);
  // What a user takes to reach the keyboard: the search gets ready meanwhile.
  await page.waitForTimeout(500);
  return page;
}

/** Keystrokes on each fleet's rides, turn about: a sign that empties the list, then Backspace. */
export async function measureFiltering(
  browser: Browser,
  app: RunningService,
  runs: number,
): Promise<FilteringSamples> {
  const fleets = Object.keys(FLEETS) as FleetName[];
  const pages = {} as Record<FleetName, Page>;
  const contexts: BrowserContext[] = [];
  try {
    for (const fleet of fleets) {
      const context = await newProfile(browser, app.base, MARKS);
      contexts.push(context);
      await signIn(context, app.base, FLEETS[fleet]);
      pages[fleet] = await ridesPage(context, app.base);
    }
    const samples: FilteringSamples = { small: [], large: [] };
    // Warm-up, not counted.
    for (const fleet of fleets) {
      await keystroke(pages[fleet], NONE, 'none');
      await keystroke(pages[fleet], 'Backspace', 'rows');
    }
    for (let run = 0; run < runs; run++) {
      for (const fleet of run % 2 ? [...fleets].reverse() : fleets) {
        samples[fleet].push(await keystroke(pages[fleet], NONE, 'none'));
        samples[fleet].push(await keystroke(pages[fleet], 'Backspace', 'rows'));
      }
    }
    return samples;
  } finally {
    await Promise.all(contexts.map((context) => context.close()));
  }
}

/** The bench's row for this figure. */
export function filteringRow(samples: FilteringSamples) {
  const small = median(samples.small);
  const large = median(samples.large);
  const ratio = large / small;
  const n = (fleet: FleetName) => FLEETS[fleet].rides.toLocaleString('en');
  return {
    figure: 'Fleet rides: keystroke to filtered list drawn',
    app: `${n('large')}: ${ms(large)}`,
    reference: `${n('small')}: ${ms(small)}`,
    ratio,
    goal: { limit: 2, met: ratio <= 2, text: '≤ 2×' },
  };
}

if (require.main === module) {
  runAlone(async (browser, app, runs) => {
    console.log(rowLine(filteringRow(await measureFiltering(browser, app, runs))));
  });
}
