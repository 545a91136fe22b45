/**
 * Two figures of large fleets, each against a small one in the same browser:
 * - the dashboard drawn with its drivers on a ride (2,500 against 10), and with bad
 *   "active_drivers" entries (not a list, not objects, 100,000 elements);
 * - on the fleet rides, a press on a period chip to the list drawn (20,000 rides against 20).
 * Part of `npm run bench`; alone: `node --import tsx bench/fleet_pages.ts` (BENCH_RUNS as there).
 */
import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import { coldPage, newProfile, signIn, waitForMark } from './lib/browser';
import { FLEETS, TEN_ON_RIDES } from './lib/service';
import { median, ms } from './lib/stats';
import { type RunningService } from '../service/testing/server';

const MARKS = {
  dashboard: '[data-testid="dashboard-screen"] [data-testid="revenue-month"]',
  activeDrivers: '[data-testid="dashboard-screen"] [data-testid="active-drivers"]',
  rides: '[data-testid="ride-card"]',
};

/** Dashboards whose "active_drivers" the service would never send, served in its place. */
const BAD_DASHBOARDS: Record<string, unknown> = {
  'not a list': { name: 'Karim' },
  'not objects': Array.from({ length: 2_500 }, (_, at) => (at % 2 ? at : 'Karim')),
  '100,000 elements': Array.from({ length: 100_000 }, (_, at) => ({
    name: `Chauffeur ${at}`,
    status_label: 'En cours',
  })),
};

interface Row {
  figure: string;
  app: string;
  reference: string;
  ratio: number;
  goal: { limit: number; met: boolean; text: string };
}

function row(
  figure: string,
  app: number[],
  reference: number[],
  limit: number,
  names: [string, string],
): Row {
  const ratio = median(app) / median(reference);
  return {
    figure,
    app: `${names[0]}: ${ms(median(app))}`,
    reference: `${names[1]}: ${ms(median(reference))}`,
    ratio,
    goal: { limit, met: ratio <= limit, text: `≤ ${limit}×` },
  };
}

/** One start of the dashboard, signed in: navigation start to its mark painted. */
async function dashboardOnce(
  context: BrowserContext,
  base: string,
  mark: keyof typeof MARKS,
  answer?: unknown,
) {
  const { page } = await coldPage(context);
  try {
    if (answer !== undefined) {
      await page.route('**/api/v1/company/dashboard', (route) =>
        route.fulfill({ json: { stats: { drivers_total: 20, active_drivers: answer } } }),
      );
    }
    await page.goto(`${base}/dashboard`);
    return await waitForMark(page, mark);
  } finally {
    await page.close();
  }
}

export interface FleetPagesSamples {
  dashboard: Record<string, number[]>;
  periodSwitch: Record<'small' | 'large', number[]>;
}

/** Runs in the page: the time of the next press, and of the frame once `label` is checked. */
const ARM = `(label) => {
  document.addEventListener('pointerdown', () => (window.__benchPress = performance.now()), {
    capture: true,
    once: true,
  });
  const checked = () =>
    Array.from(document.querySelectorAll('[role="radio"][aria-checked="true"]')).some(
      (chip) => chip.textContent === label,
    );
  window.__benchDrawn = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!checked()) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  });
}`;

async function switchPeriod(page: Page, label: string): Promise<number> {
  await page.evaluate(`(${ARM})(${JSON.stringify(label)})`);
  await page.getByRole('radio', { name: label, exact: true }).click();
  return page.evaluate('window.__benchDrawn.then((drawn) => drawn - window.__benchPress)');
}

export async function measureFleetPages(
  browser: Browser,
  app: RunningService,
  runs: number,
): Promise<FleetPagesSamples> {
  const contexts: BrowserContext[] = [];
  const profile = async (account: { phone: string; password: string }) => {
    const context = await newProfile(browser, app.base, MARKS);
    contexts.push(context);
    await signIn(context, app.base, account);
    return context;
  };
  try {
    const ten = await profile(TEN_ON_RIDES);
    const many = await profile(FLEETS.large);
    const samples: FleetPagesSamples = { dashboard: {}, periodSwitch: { small: [], large: [] } };
    const cases: [string, BrowserContext, keyof typeof MARKS, unknown][] = [
      ['10', ten, 'activeDrivers', undefined],
      ['2,500', many, 'activeDrivers', undefined],
      ...Object.entries(BAD_DASHBOARDS).map(
        ([name, answer]) =>
          [name, ten, name === 'not a list' ? 'dashboard' : 'activeDrivers', answer] as [
            string,
            BrowserContext,
            keyof typeof MARKS,
            unknown,
          ],
      ),
    ];
    for (const [, context, mark, answer] of cases)
      await dashboardOnce(context, app.base, mark, answer);
    for (let run = 0; run < runs; run++) {
      for (const [name, context, mark, answer] of run % 2 ? [...cases].reverse() : cases) {
        (samples.dashboard[name] ??= []).push(await dashboardOnce(context, app.base, mark, answer));
      }
    }

    const pages = {} as Record<'small' | 'large', Page>;
    for (const fleet of ['small', 'large'] as const) {
      const context = await profile(FLEETS[fleet]);
      const page = await context.newPage();
      await page.goto(`${app.base}/rides`);
      await waitForMark(page, 'rides');
      // What a user takes to reach a chip: the list gets its filters ready meanwhile.
      await page.waitForTimeout(1000);
      pages[fleet] = page;
    }
    for (const fleet of ['small', 'large'] as const) {
      await switchPeriod(pages[fleet], '30 jours');
      await switchPeriod(pages[fleet], 'Tout');
    }
    for (let run = 0; run < runs; run++) {
      for (const fleet of run % 2 ? (['large', 'small'] as const) : (['small', 'large'] as const)) {
        samples.periodSwitch[fleet].push(await switchPeriod(pages[fleet], "Aujourd'hui"));
        samples.periodSwitch[fleet].push(await switchPeriod(pages[fleet], 'Tout'));
      }
    }
    return samples;
  } finally {
    await Promise.all(contexts.map((context) => context.close()));
  }
}

/** The bench's rows for these figures. */
export function fleetPagesRows(samples: FleetPagesSamples): Row[] {
  const ten = samples.dashboard['10']!;
  return [
    row(
      'Dashboard with drivers on a ride: start to list drawn',
      samples.dashboard['2,500']!,
      ten,
      1.2,
      ['2,500', '10'],
    ),
    ...Object.keys(BAD_DASHBOARDS).map((name) =>
      row(
        `Dashboard, "active_drivers" ${name}: start to drawn`,
        samples.dashboard[name]!,
        ten,
        1.2,
        [name, '10 drivers'],
      ),
    ),
    row(
      'Fleet rides: period chip to list drawn',
      samples.periodSwitch.large,
      samples.periodSwitch.small,
      2,
      [FLEETS.large.rides.toLocaleString('en'), FLEETS.small.rides.toLocaleString('en')],
    ),
  ];
}

async function runAlone(): Promise<void> {
  const [{ buildAppWeb }, { startRideService }, { launchChromium }, { pickPort, releasePort }] =
    await Promise.all([
      import('./lib/builds'),
      import('./lib/service'),
      import('../e2e/harness/chromium'),
      import('../e2e/harness/web_build'),
    ]);
  const runs = Math.max(7, Number(process.env.BENCH_RUNS) || 9);
  const port = await pickPort();
  try {
    const app = await startRideService(await buildAppWeb(port), port);
    const browser = await launchChromium();
    try {
      for (const each of fleetPagesRows(await measureFleetPages(browser, app, runs))) {
        console.log(
          `${each.figure}: ${each.app}, ${each.reference}, ${each.ratio.toFixed(2)}× (goal ${each.goal.text} ${each.goal.met ? 'ok' : 'MISSED'})`,
        );
      }
    } finally {
      await browser.close();
      await app.stop();
    }
  } finally {
    releasePort(port);
  }
}

if (require.main === module) {
  runAlone().catch((error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  });
}
