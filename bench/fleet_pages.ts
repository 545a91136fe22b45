/**
 * Two figures of large fleets, each against a small one in the same browser:
 * - the dashboard drawn with its drivers on a ride (2,500 and 100,000 against 10, all from the
 *   service), and with "active_drivers" entries the service never sends (not a list, not
 *   objects), served through the browser's request routing against the 10-driver answer served
 *   the same way;
 * - on the fleet rides, a press on a period chip to the list drawn (20,000 rides against 20).
 * Part of `npm run bench`; alone: `node --import tsx bench/fleet_pages.ts` (BENCH_RUNS as there).
 */
import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import { coldPage, newProfile, signIn, waitForMark } from './lib/browser';
import { rowLine, runAlone } from './lib/run_alone';
import { ALL_ON_RIDES, companyDocument, FLEETS, TEN_ON_RIDES } from './lib/service';
import { median, ms } from './lib/stats';
import { type RunningService } from '../service/testing/server';

const MARKS = {
  dashboard: '[data-testid="dashboard-screen"] [data-testid="revenue-month"]',
  activeDrivers: '[data-testid="dashboard-screen"] [data-testid="active-drivers"]',
  rides: '[data-testid="ride-card"]',
};

const DASHBOARD_PATH = '/api/v1/company/dashboard';

/** "active_drivers" entries the service would never send, put in its 10-driver answer. */
const BAD_ENTRIES: Record<string, unknown> = {
  'not a list': { name: 'Karim' },
  'not objects': Array.from({ length: 2_500 }, (_, at) => (at % 2 ? at : 'Karim')),
};

/** The reference of the bad entries: the service's 10-driver answer, routed as they are. */
const ROUTED_TEN = 'routed 10';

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

interface DashboardStart {
  /** Navigation start to the mark painted. */
  drawn: number;
  /**
   * The dashboard's answer from its request sent to its last byte received: the service's
   * share (its query, its encoding and compression) and the wire's.
   */
  answer: number;
}

/** One start of the dashboard, signed in; `body`, when given, is served as its answer. */
async function dashboardOnce(
  context: BrowserContext,
  base: string,
  mark: keyof typeof MARKS,
  body?: string,
): Promise<DashboardStart> {
  const { page } = await coldPage(context);
  try {
    if (body !== undefined) {
      await page.route(`**${DASHBOARD_PATH}`, (route) =>
        route.fulfill({ body, contentType: 'application/json; charset=utf-8' }),
      );
    }
    await page.goto(`${base}/dashboard`);
    const drawn = await waitForMark(page, mark);
    const answer = await page.evaluate((wanted) => {
      const entry = performance
        .getEntriesByType('resource')
        .find((resource) => new URL(resource.name).pathname === wanted) as
        PerformanceResourceTiming | undefined;
      return entry ? entry.responseEnd - entry.requestStart : Number.NaN;
    }, DASHBOARD_PATH);
    return { drawn, answer };
  } finally {
    await page.close();
  }
}

export interface FleetPagesSamples {
  dashboard: Record<string, number[]>;
  /** Each start's time to draw less its answer's time: the page's own share. */
  dashboardLessAnswer: Record<string, number[]>;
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
    const all = await profile(ALL_ON_RIDES);
    const tenAnswer = await companyDocument(app.base, TEN_ON_RIDES, '/dashboard');
    // The fleets' answers as seeded, else the rows would compare other lists than they name.
    const onRide = (answer: string) =>
      (JSON.parse(answer) as { stats: { active_drivers: unknown[] } }).stats.active_drivers.length;
    const allOnRide = onRide(await companyDocument(app.base, ALL_ON_RIDES, '/dashboard'));
    if (onRide(tenAnswer) !== 10 || allOnRide !== ALL_ON_RIDES.drivers)
      throw new Error(
        `drivers on a ride: ${onRide(tenAnswer)} and ${allOnRide}, not 10 and 100,000`,
      );
    const withEntry = (entry: unknown) => {
      const answer = JSON.parse(tenAnswer) as { stats: Record<string, unknown> };
      return JSON.stringify({ ...answer, stats: { ...answer.stats, active_drivers: entry } });
    };
    const samples: FleetPagesSamples = {
      dashboard: {},
      dashboardLessAnswer: {},
      periodSwitch: { small: [], large: [] },
    };
    const cases: [string, BrowserContext, keyof typeof MARKS, string | undefined][] = [
      ['10', ten, 'activeDrivers', undefined],
      ['2,500', many, 'activeDrivers', undefined],
      ['100,000', all, 'activeDrivers', undefined],
      [ROUTED_TEN, ten, 'activeDrivers', tenAnswer],
      ...Object.entries(BAD_ENTRIES).map(
        ([name, entry]) =>
          [name, ten, name === 'not a list' ? 'dashboard' : 'activeDrivers', withEntry(entry)] as [
            string,
            BrowserContext,
            keyof typeof MARKS,
            string,
          ],
      ),
    ];
    for (const [, context, mark, body] of cases) await dashboardOnce(context, app.base, mark, body);
    for (let run = 0; run < runs; run++) {
      for (const [name, context, mark, body] of run % 2 ? [...cases].reverse() : cases) {
        const start = await dashboardOnce(context, app.base, mark, body);
        (samples.dashboard[name] ??= []).push(start.drawn);
        (samples.dashboardLessAnswer[name] ??= []).push(start.drawn - start.answer);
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
  const { dashboard, dashboardLessAnswer } = samples;
  return [
    row(
      'Dashboard with drivers on a ride: start to list drawn',
      dashboard['2,500']!,
      dashboard['10']!,
      1.2,
      ['2,500', '10'],
    ),
    row(
      'Dashboard, "active_drivers" 100,000 elements: start to list drawn',
      dashboard['100,000']!,
      dashboard['10']!,
      // The page's own share stays within 1.2× (below); the answer of 5 MB travels and is
      // decoded on top of it.
      1.5,
      ['100,000', '10'],
    ),
    row(
      'Dashboard, "active_drivers" 100,000 elements: start to list drawn less the answer\'s time',
      dashboardLessAnswer['100,000']!,
      dashboardLessAnswer['10']!,
      1.2,
      ['100,000', '10'],
    ),
    ...Object.keys(BAD_ENTRIES).map((name) =>
      row(
        `Dashboard, "active_drivers" ${name} (routed): start to drawn`,
        dashboard[name]!,
        dashboard[ROUTED_TEN]!,
        1.2,
        [name, '10 drivers, routed'],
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

if (require.main === module) {
  runAlone(async (browser, app, runs) => {
    for (const row of fleetPagesRows(await measureFleetPages(browser, app, runs))) {
      console.log(rowLine(row));
    }
  });
}
