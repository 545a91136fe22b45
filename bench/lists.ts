/**
 * The large lists, each opened from the dashboard as a user does: from the arrival of its
 * answer to its first rows drawn, against a floor measured in the same page, the small fleet's
 * time plus the built-in `JSON.parse` of the large answer (what a page would take at best that
 * reads the whole answer with the built-in parser, so that an invalid one draws nothing, and
 * then draws as few rows); and what the list adds to the JS heap.
 */
import path from 'node:path';

import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import {
  coldPage,
  heapAfterGc,
  newProfile,
  profiled,
  responseEnd,
  signIn,
  waitForMark,
} from './lib/browser';
import { runAlone } from './lib/run_alone';
import { FLEETS, type FleetName } from './lib/service';
import { median, mib, MiB, ms } from './lib/stats';
import { type RunningService } from '../service/testing/server';

export type ListScreen = 'rides' | 'drivers';

/** What a list page draws first. */
export const LIST_MARKS: Record<ListScreen, string> = {
  rides: '[data-testid="ride-card"]',
  drivers: '[data-testid="driver-card"]',
};

/** The dashboard's button to each list. */
const BUTTONS: Record<ListScreen, string> = { rides: 'Courses', drivers: 'Chauffeurs' };

const SCREENS: ListScreen[] = ['rides', 'drivers'];
const SETTLE_MS = 500;
const FLEET_NAMES = Object.keys(FLEETS) as FleetName[];

export interface ListSamples {
  /** By `${screen}-${fleet}`: ms from the answer's last byte to the first rows painted. */
  drawn: Record<string, number[]>;
  /** By `${screen}-${fleet}`: what the list adds to the JS heap (after full collections). */
  heap: Record<string, number[]>;
  /** By screen: ms of `JSON.parse` of the large answer, in the page that has just drawn it. */
  jsonParse: Record<string, number[]>;
}

declare global {
  interface Window {
    __benchAnswer?: string;
  }
}

/** ms of the built-in parser alone on `text`, in `page`. */
async function jsonParseIn(page: Page, text: string): Promise<number> {
  await page.evaluate((answer) => (window.__benchAnswer = answer), text);
  return page.evaluate(() => {
    const answer = window.__benchAnswer!;
    const start = performance.now();
    JSON.parse(answer);
    const time = performance.now() - start;
    delete window.__benchAnswer;
    return time;
  });
}

/**
 * Each list of each fleet opened cold `runs` times, screens and fleets turn about so that a
 * slow spell of the machine falls on all alike; `texts` are the large fleet's answers, as the
 * service sends them; `marks` are the selectors each page records (`dashboard` and each list's
 * among them). With `profiles`, one more run of each is profiled into that folder.
 */
export async function measureLists(
  browser: Browser,
  app: RunningService,
  texts: Record<ListScreen, string>,
  runs: number,
  marks: Record<string, string>,
  profiles?: string,
): Promise<ListSamples> {
  const contexts = {} as Record<FleetName, BrowserContext>;
  for (const fleet of FLEET_NAMES) {
    contexts[fleet] = await newProfile(browser, app.base, marks);
    await signIn(contexts[fleet], app.base, FLEETS[fleet]);
  }
  const once = async (screen: ListScreen, fleet: FleetName, profile?: string) => {
    const { page, cdp } = await coldPage(contexts[fleet]);
    try {
      // As a user opens it: from the dashboard, once that is drawn and its work is done, so
      // that the figure is the list's own (a deep link draws the dashboard below it meanwhile).
      await page.goto(`${app.base}/dashboard`);
      await waitForMark(page, 'dashboard');
      await page.waitForTimeout(SETTLE_MS);
      const before = await heapAfterGc(cdp);
      const go = async () => {
        await page.getByRole('link', { name: BUTTONS[screen], exact: true }).first().click();
        return waitForMark(page, screen);
      };
      const drawn = await (profile ? profiled(cdp, profile, go) : go());
      const arrived = await responseEnd(page, `/api/v1/company/${screen}`);
      if ((await page.locator(LIST_MARKS[screen]).count()) === 0) {
        throw new Error(`no ${screen} drawn`);
      }
      // Let the list finish the batches it draws after the first one.
      await page.waitForTimeout(500);
      const heap = (await heapAfterGc(cdp)) - before;
      const jsonParse = fleet === 'large' ? await jsonParseIn(page, texts[screen]) : undefined;
      return { drawn: drawn - arrived, heap, jsonParse };
    } finally {
      await page.close();
    }
  };
  const samples: ListSamples = { drawn: {}, heap: {}, jsonParse: {} };
  for (const screen of SCREENS) for (const fleet of FLEET_NAMES) await once(screen, fleet);
  for (let run = 0; run < runs; run++) {
    for (const screen of SCREENS) {
      for (const fleet of run % 2 ? [...FLEET_NAMES].reverse() : FLEET_NAMES) {
        const { drawn, heap, jsonParse } = await once(screen, fleet);
        const key = `${screen}-${fleet}`;
        (samples.drawn[key] ??= []).push(drawn);
        (samples.heap[key] ??= []).push(heap);
        if (jsonParse !== undefined) (samples.jsonParse[screen] ??= []).push(jsonParse);
      }
    }
  }
  if (profiles !== undefined) {
    for (const screen of SCREENS) {
      for (const fleet of FLEET_NAMES) {
        await once(screen, fleet, path.join(profiles, `${screen}-${fleet}.cpuprofile`));
      }
    }
  }
  await Promise.all(FLEET_NAMES.map((fleet) => contexts[fleet].close()));
  return samples;
}

export interface ListRow {
  figure: string;
  app: string;
  reference: string;
  ratio: number;
  goal?: { limit: number; met: boolean; text: string };
}

const FLOOR_LIMIT = 1.3;
const HEAP_GROWTH_LIMIT = 64 * MiB;

/** The figures of one list: its time to the floor's, and the heap the large fleet adds. */
export function listRows(samples: ListSamples, screen: ListScreen, noun: string): ListRow[] {
  const small = `${screen}-small`;
  const large = `${screen}-large`;
  const count = (fleet: FleetName) => FLEETS[fleet][screen].toLocaleString('en');
  const drawnSmall = median(samples.drawn[small]!);
  const drawnLarge = median(samples.drawn[large]!);
  const jsonParse = median(samples.jsonParse[screen]!);
  const floor = drawnSmall + jsonParse;
  const ratio = drawnLarge / floor;
  const heapSmall = median(samples.heap[small]!);
  const heapLarge = median(samples.heap[large]!);
  const growth = heapLarge - heapSmall;
  return [
    {
      figure: `${noun}: response to first rows`,
      app: `${count('large')}: ${ms(drawnLarge)}`,
      reference: `floor ${ms(floor)} (${count('small')}: ${ms(drawnSmall)} + JSON.parse ${ms(jsonParse)})`,
      ratio,
      goal: { limit: FLOOR_LIMIT, met: ratio <= FLOOR_LIMIT, text: `≤ ${FLOOR_LIMIT}× floor` },
    },
    {
      figure: `${noun}: JS heap the list adds`,
      app: `${count('large')}: ${mib(heapLarge)}`,
      reference: `${count('small')}: ${mib(heapSmall)}`,
      ratio: heapLarge / heapSmall,
      goal: {
        limit: HEAP_GROWTH_LIMIT / MiB,
        met: growth < HEAP_GROWTH_LIMIT,
        text: `growth ${mib(growth)} < ${HEAP_GROWTH_LIMIT / MiB} MiB`,
      },
    },
  ];
}

if (require.main === module) {
  runAlone(async (browser, app, runs) => {
    const { companyDocument } = await import('./lib/service');
    const texts: Record<ListScreen, string> = {
      rides: await companyDocument(app.base, FLEETS.large, '/rides'),
      drivers: await companyDocument(app.base, FLEETS.large, '/drivers'),
    };
    const marks = {
      ...LIST_MARKS,
      dashboard: '[data-testid="dashboard-screen"] [data-testid="revenue-month"]',
    };
    const samples = await measureLists(
      browser,
      app,
      texts,
      runs,
      marks,
      process.env.BENCH_PROFILES,
    );
    for (const [screen, noun] of [
      ['rides', 'Fleet rides'],
      ['drivers', 'Drivers'],
    ] as const) {
      for (const row of listRows(samples, screen, noun)) console.log(JSON.stringify(row));
    }
  });
}
