/**
 * npm run bench: start-up, first and repeat visits (also on an emulated slow network), bundle
 * and app sizes, large fleets and JSON decoding, each against a reference measured in the same
 * run (these machines are noisy). Prints a table and writes bench/results.json and the tables
 * of docs/performance.md. BENCH_RUNS sets the runs per figure (9, at least 7; twice that for
 * starts, a third on the slow network); BENCH_PROFILE=1 also writes CPU profiles of one extra run of each page into
 * dist/bench/profiles/; BENCH_ONLY=startup measures the start-up rows alone (printed, not
 * written), to try a change to start-up in a minute.
 */
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Browser, type BrowserContext } from 'playwright-core';

import { measureDecoding } from './decoding';
import { measureExport } from './export';
import { filteringRow, measureFiltering } from './filtering';
import { fleetPagesRows, measureFleetPages } from './fleet_pages';
import { coldPage, newProfile, profiled, signIn, waitForMark, withFonts } from './lib/browser';
import {
  androidBytesOf,
  BASELINE,
  buildAppWeb,
  bundlesOf,
  bytesOf,
  exportProject,
  gzipBytesOf,
  OUT,
  ROOT,
} from './lib/builds';
import {
  measureVisits,
  startRequestMargins,
  type Visit,
  type VisitSamples,
} from './lib/first_visit';
import { companyDocument, DEMO, FLEETS, startRideService, startStaticService } from './lib/service';
import { kib, median, mib, ms } from './lib/stats';
import { type ListScreen, listRows, measureLists } from './lists';
import { measureScriptRun, scriptRunRow } from './script_run';
import { measureSoak, soakRow } from './soak';
import { launchChromium } from '../e2e/harness/chromium';
import { pickPort, releasePort } from '../e2e/harness/web_build';
import { BENCH_RESULTS, writeBenchTables } from '../scripts/doc_tables';
import { type RunningService } from '../service/testing/server';

/**
 * Unset, zero or unreadable values give NaN or 0 and so fall back to 9, while a small number is
 * raised to 7: BENCH_RUNS=3 gives 7 and 20 stays 20. SLOW_RUNS follows from it: 9 gives 3, 12
 * gives 4, and 7 still gives 3 because a third of it would round to 2.
 */
const RUNS = Math.max(7, Number(process.env.BENCH_RUNS) || 9);
// First visits on the emulated slow network take seconds each and vary little.
const SLOW_RUNS = Math.max(3, Math.round(RUNS / 3));
/**
 * Only the exact value 1 turns profiling on; "true" leaves it off.
 */
const PROFILE = process.env.BENCH_PROFILE === '1';
const STARTUP_ONLY = process.env.BENCH_ONLY === 'startup';
/**
 * Start-up and list profiles share this folder. The former are named start-…, the latter by screen
 * and fleet, so neither overwrites the other.
 */
const PROFILES = path.join(OUT, 'profiles');

// What each page draws first: the baseline's button, the sign-in form, the dashboard's figures,
// the first row of each list.
const MARKS = {
  baseline: '[role="button"]',
  signIn: '[data-testid="login-screen"] [role="button"][aria-label="Se connecter"]',
  dashboard: '[data-testid="dashboard-screen"] [data-testid="revenue-month"]',
  rides: '[data-testid="ride-card"]',
  drivers: '[data-testid="driver-card"]',
};

const log = (line: string) => console.log(`bench: ${line}`);

/**
 * `app` and `reference` are finished text, while `ratio` stays a number. `met` is stored and not
 * worked out again from `ratio` and `limit`, because some goals test something else: the list heap
 * goal compares growth in bytes, and the start requests goal also counts failures.
 */
interface Row {
  figure: string;
  app: string;
  reference: string;
  ratio: number;
  goal?: { limit: number; met: boolean; text: string };
}

/**
 * The line is logged only once `work` has resolved; a rejection passes straight to the caller and
 * leaves no line. Seconds are rounded, so 1,400 ms prints as 1 s.
 */
async function timed<T>(label: string, work: () => Promise<T>): Promise<T> {
  const start = Date.now();
  const result = await work();
  log(`${label} (${((Date.now() - start) / 1000).toFixed(0)} s)`);
  return result;
}

/**
 * Builds one after the other except for the Android pair. `port` must be the one the app is served
 * on later: it goes to the app's web build and, through `env`, into the app's Android bundle. The
 * baseline gets neither.
 */
async function buildAll(port: number) {
  const env = { EXPO_PUBLIC_API_HOST: `127.0.0.1:${port}` };
  const appWeb = await timed('app web build', () => buildAppWeb(port));
  const baseWeb = await timed('baseline web build', () =>
    exportProject(BASELINE, 'web', path.join(BASELINE, 'dist', 'web')),
  );
  // The two exports differ in project and output folder, so they can run side by side; the logged
  // time is that of the slower one.
  const [appAndroid, baseAndroid] = await timed('Android Hermes bundles', () =>
    Promise.all([
      exportProject(ROOT, 'android', path.join(OUT, 'android'), env),
      exportProject(BASELINE, 'android', path.join(BASELINE, 'dist', 'android')),
    ]),
  );
  // `buildAppWeb` returns only a folder, so its bundles are listed here to give all four entries
  // the shape of an `Export`. `bundlesOf` throws if the folder holds no web bundle.
  return {
    appWeb: { dir: appWeb, bundles: bundlesOf(appWeb, 'web') },
    baseWeb,
    appAndroid,
    baseAndroid,
  };
}

interface Start {
  /** ms from navigation start to the mark painted with its fonts loaded. */
  drawn: number;
  /** ms to DOMContentLoaded: the bundle fetched and evaluated. */
  evaluated: number;
}

/** One cold start of `url` in `context`. */
async function startOnce(
  context: BrowserContext,
  url: string,
  mark: string,
  profile?: string,
): Promise<Start> {
  // The page belongs to this function, the context to the caller: the dashboard case passes the
  // same context for every start, so only the page is closed here.
  const { page, cdp } = await coldPage(context);
  try {
    // Navigation and the wait for the mark sit in one function so that a CPU profile covers both,
    // and so that profiled and plain starts do exactly the same work.
    const go = async () => {
      await page.goto(url);
      return waitForMark(page, withFonts(mark));
    };
    const drawn = await (profile ? profiled(cdp, profile, go) : go());
    // `goto` resolves at the load event, which comes after DOMContentLoaded, so the entry is
    // filled in by now; read earlier, it could still be 0.
    const evaluated = await page.evaluate(
      () =>
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
          .domContentLoadedEventEnd,
    );
    return { drawn, evaluated };
  } finally {
    await page.close();
  }
}

/** Runs in the page before its scripts: the notification question is never answered. */
const PERMISSION_NEVER_ANSWERED = `(() => {
  Object.defineProperty(Notification, 'permission', { get: () => 'default' });
  Notification.requestPermission = () => new Promise(() => {});
})()`;

/**
 * Collects the starts of four cases, keyed by name, for `startupRows`. Three cases open a fresh
 * profile for each start; the dashboard case reuses one signed-in profile. Everything runs in
 * sequence, so no start competes with another for the processor.
 */
async function measureStartup(browser: Browser, app: RunningService, baseline: RunningService) {
  // Signed in once, before the warm-up, with the account the service was started with. Signing in
  // is therefore no part of a dashboard start's time.
  const signedIn = await newProfile(browser, app.base, MARKS);
  await signIn(signedIn, app.base, DEMO);
  // A first visit: a fresh profile for each start.
  const firstVisit = (served: RunningService, mark: string) => async (profile?: string) => {
    // Made before `startOnce` navigates. Its times count from navigation start, so creating the
    // profile does not add to them.
    const context = await newProfile(browser, served.base, MARKS);
    try {
      // The `await` matters: returning the bare promise would run `finally` at once and close the
      // context under the running start.
      return await startOnce(context, `${served.base}/`, mark, profile);
    } finally {
      await context.close();
    }
  };
  const cases = {
    baseline: firstVisit(baseline, 'baseline'),
    signIn: firstVisit(app, 'signIn'),
    // A browser whose notification question is never answered (a prompt the user ignores).
    signInUnanswered: async (profile?: string) => {
      const context = await newProfile(browser, app.base, MARKS);
      try {
        // Has to be added before `startOnce` opens its page, since an init script applies to
        // documents loaded afterwards. The mark and address are those of `signIn`, so the two
        // cases differ only in this script.
        await context.addInitScript(PERMISSION_NEVER_ANSWERED);
        return await startOnce(context, `${app.base}/`, 'signIn', profile);
      } finally {
        await context.close();
      }
    },
    // The address a user opens: signed in, it leads to the dashboard.
    dashboard: (profile?: string) => startOnce(signedIn, `${app.base}/`, 'dashboard', profile),
  };
  const names = Object.keys(cases) as (keyof typeof cases)[];
  // Each name gets an array of its own from `map`; one shared array would mix the cases.
  const samples = Object.fromEntries(names.map((name) => [name, [] as Start[]])) as Record<
    keyof typeof cases,
    Start[]
  >;
  for (const name of names) await cases[name](); // warm-up, not counted
  // Starts are short and the noisiest figures: twice the runs.
  for (let run = 0; run < 2 * RUNS; run++) {
    // Turn about, so that a slow spell of the machine does not fall on one page only.
    for (let k = 0; k < names.length; k++) {
      // With four cases, run 0 goes 0, 1, 2, 3 and run 1 goes 1, 2, 3, 0, so each case takes each
      // place once in four runs. Nine runs make 18 starts per case.
      const name = names[(run + k) % names.length]!;
      samples[name].push(await cases[name]());
    }
  }
  // Profiled starts come after the counted ones and their times are dropped, so the profiler's
  // cost stays out of the medians.
  if (PROFILE) {
    for (const name of names) await cases[name](path.join(PROFILES, `start-${name}.cpuprofile`));
  }
  // Not before the profiled starts, as the dashboard one still needs this profile.
  await signedIn.close();
  return samples;
}

/** The app's Android bundle and assets against the baseline's. */
function androidRow(android: Record<'app' | 'baseline', { bundle: number; assets: number }>): Row {
  // Bundle and assets are added before dividing: 3,000 + 1,000 KiB against 2,500 + 1,000 KiB gives
  // 4,000 / 3,500, or 1.14, within the limit of 1.3.
  const total = ({ bundle, assets }: { bundle: number; assets: number }) => bundle + assets;
  const ratio = total(android.app) / total(android.baseline);
  // The first figure already includes the assets; the one in brackets is the part of it they make
  // up.
  const text = ({ bundle, assets }: { bundle: number; assets: number }) =>
    `${kib(bundle + assets)} (assets ${kib(assets)})`;
  return {
    figure: 'Android Hermes bundle + assets',
    app: text(android.app),
    reference: `baseline ${text(android.baseline)}`,
    ratio,
    goal: goal(ratio, 1.3),
  };
}

/** The visits as results.json keeps them: the figures of each, the requests of one. */
function visitSamples(visits: Record<string, VisitSamples>) {
  // Turns a list of visits into one array per figure, where the same index is the same visit. Only
  // the first visit's requests are kept, by path without host or query. An empty list leaves
  // `requests` undefined, which JSON drops, and `failed` appears only on requests that have it.
  const kept = (list: Visit[]) => ({
    bytes: list.map((visit) => visit.bytes),
    firstPaint: list.map((visit) => visit.firstPaint),
    drawn: list.map((visit) => visit.drawn),
    drawnWithFonts: list.map((visit) => visit.drawnWithFonts),
    requests: list[0]?.requests.map(({ url, bytes, ms: time, failed }) => ({
      path: new URL(url).pathname,
      bytes,
      ms: Math.round(time),
      ...(failed && { failed }),
    })),
  });
  return Object.fromEntries(
    Object.entries(visits).map(([page, { first, repeat, slow }]) => [
      page,
      { first: kept(first), repeat: kept(repeat), slow: kept(slow) },
    ]),
  );
}

/**
 * The limit itself counts as met: 1.3 against 1.3 passes. A NaN ratio compares false and so is
 * missed. Pass `text` where a multiple reads badly, as with 0.05 shown as 5 %.
 */
function goal(ratio: number, limit: number, text = `≤ ${limit}×`) {
  return { limit, met: ratio <= limit, text };
}

function printTable(rows: Row[]): void {
  // Cells become their final text first, because the column widths are measured on it. Each row
  // must have as many cells as `header`, in the same order.
  const cells = rows.map((row) => [
    row.figure,
    row.app,
    row.reference,
    `${row.ratio.toFixed(2)}×`,
    row.goal ? `${row.goal.text} ${row.goal.met ? 'ok' : 'MISSED'}` : '—',
  ]);
  const header = ['figure', 'app', 'reference', 'ratio', 'goal'];
  // The title's own length is the minimum, so the header still fits when cells are shorter or
  // there are no rows.
  const widths = header.map((title, i) =>
    Math.max(title.length, ...cells.map((c) => c[i]!.length)),
  );
  const line = (values: string[]) =>
    `| ${values.map((value, i) => value.padEnd(widths[i]!)).join(' | ')} |`;
  console.log('');
  console.log(line(header));
  // Two more dashes than the width, for the space `line` puts on either side of a value: a column
  // 6 wide gets 8.
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const row of cells) console.log(line(row));
  console.log('');
}

/**
 * Holds the port for the whole run. It is claimed outside the `try`, since a failed claim leaves
 * nothing to release.
 */
async function main(): Promise<void> {
  // Taken before the builds, so the seconds reported at the end include them.
  const started = Date.now();
  // Claimed like the journeys' ports: no other run takes it or rebuilds its bundle meanwhile.
  const port = await pickPort();
  try {
    // Without this `await` the port would be released while the builds and services still use it.
    await benchOn(port, started);
  } finally {
    releasePort(port);
  }
}

/** The start-up rows: each page's median start against the bare page's. */
function startupRows(startup: Awaited<ReturnType<typeof measureStartup>>): Row[] {
  // `drawn` and `evaluated` take separate medians, so the two figures of a page may come from
  // different starts.
  const drawn = (starts: Start[]) => median(starts.map((start) => start.drawn));
  const evaluated = (starts: Start[]) => median(starts.map((start) => start.evaluated));
  const startRow = (figure: string, starts: Start[], limit: number): Row => {
    // A ratio of medians, not a median of ratios: 480 ms against 400 ms gives 1.2, which meets
    // 1.3.
    const ratio = drawn(starts) / drawn(startup.baseline);
    return {
      figure,
      app: ms(drawn(starts)),
      reference: `baseline page ${ms(drawn(startup.baseline))}`,
      ratio,
      goal: goal(ratio, limit),
    };
  };
  // The last row has no goal and prints a dash in that column; it is there to show how much of the
  // start is fetching and evaluating the bundle.
  return [
    startRow('Start-up: interactive sign-in', startup.signIn, 1.3),
    startRow(
      'Start-up: interactive sign-in, notification question unanswered',
      startup.signInUnanswered,
      1.3,
    ),
    startRow('Start-up: dashboard drawn (stored session)', startup.dashboard, 1.5),
    {
      figure: 'Start-up: bundle evaluated (DOMContentLoaded)',
      app: ms(evaluated(startup.signIn)),
      reference: `baseline page ${ms(evaluated(startup.baseline))}`,
      ratio: evaluated(startup.signIn) / evaluated(startup.baseline),
    },
  ];
}

/**
 * Each `mark` is a key of `MARKS`, which goes to `measureScriptRun` alongside. Both the full bench
 * and the start-up one take their pages from here, so their rows stay comparable.
 */
const scriptRunPages = (app: RunningService, baseline: RunningService) => ({
  signIn: { served: app, mark: 'signIn' },
  baseline: { served: baseline, mark: 'baseline' },
});

/** BENCH_ONLY=startup: the two web builds, the service and the start-up rows. */
async function startupOn(port: number): Promise<void> {
  const appWeb = await timed('app web build', () => buildAppWeb(port));
  const baseWeb = await timed('baseline web build', () =>
    exportProject(BASELINE, 'web', path.join(BASELINE, 'dist', 'web')),
  );
  // Must be the port `appWeb` was built for. The baseline has no such tie and is started without
  // one.
  const app = await startRideService(appWeb, port);
  const baseline = await startStaticService(baseWeb.dir);
  const browser = await launchChromium();
  try {
    const startup = await timed('start-up', () => measureStartup(browser, app, baseline));
    const scriptRun = await timed('script run before the first page', () =>
      measureScriptRun(browser, scriptRunPages(app, baseline), MARKS, SLOW_RUNS),
    );
    printTable([...startupRows(startup), scriptRunRow(scriptRun)]);
    // The count given is that of the starts; the script run row rests on `SLOW_RUNS` instead.
    log(
      `medians of ${2 * RUNS} starts; load average ${os
        .loadavg()
        .map((load) => load.toFixed(1))
        .join(' ')}`,
    );
  } finally {
    // The browser goes first, so no page is still talking to a service that is being stopped.
    await browser.close();
    await Promise.all([app.stop(), baseline.stop()]);
  }
}

/**
 * Builds and sizes come first, then the services, the measurements one at a time, and last the
 * rows and files. Nothing is written until every measurement has succeeded, so a failure midway
 * leaves the previous results in place.
 */
async function benchOn(port: number, started: number): Promise<void> {
  // Returning the promise keeps `main` waiting, and so the port claimed, until the start-up run
  // has ended.
  if (STARTUP_ONLY) return startupOn(port);
  const builds = await buildAll(port);
  // Sizes come from the files on disk and need no service. `hermes` counts the bytecode files
  // alone; `android` takes the bundle and assets that the export's metadata.json lists.
  const bundle = {
    webGzip: {
      app: gzipBytesOf(builds.appWeb.bundles),
      baseline: gzipBytesOf(builds.baseWeb.bundles),
    },
    hermes: {
      app: bytesOf(builds.appAndroid.bundles),
      baseline: bytesOf(builds.baseAndroid.bundles),
    },
    // What the phone receives: the bundle and its assets (the fonts above all).
    android: {
      app: androidBytesOf(builds.appAndroid.dir),
      baseline: androidBytesOf(builds.baseAndroid.dir),
    },
  };

  const app = await startRideService(builds.appWeb.dir, port);
  const baseline = await startStaticService(builds.baseWeb.dir);
  // Declared outside the `try` for `finally` to reach. It stays undefined until decoding is done,
  // hence the optional call when closing; the `!` in the callbacks below is there because
  // TypeScript does not carry the assignment into them.
  let browser: Browser | undefined;
  try {
    // Fetched once and shared: the rides answer serves decoding, the lists and the export, the
    // drivers answer only the lists. A status other than 200 stops the bench here.
    const texts: Record<ListScreen, string> = {
      rides: await companyDocument(app.base, FLEETS.large, '/rides'),
      drivers: await companyDocument(app.base, FLEETS.large, '/drivers'),
    };
    // Runs in this Node process before Chromium is launched, so the browser takes no processor
    // time from it.
    const decoding = await timed('decoding', async () => measureDecoding(texts.rides, RUNS));
    browser = await launchChromium();
    const startup = await timed('start-up', () => measureStartup(browser!, app, baseline));
    const scriptRun = await timed('script run before the first page', () =>
      measureScriptRun(browser!, scriptRunPages(app, baseline), MARKS, SLOW_RUNS),
    );
    const visits = await timed('first and repeat visits', () =>
      measureVisits(
        {
          baseline: {
            url: `${baseline.base}/`,
            mark: 'baseline',
            // A function, not a context: `measureVisits` opens a new profile for each first and
            // repeat pair and for each slow visit, and closes it itself.
            profile: () => newProfile(browser!, baseline.base, MARKS),
          },
          signIn: {
            url: `${app.base}/`,
            mark: 'signIn',
            profile: () => newProfile(browser!, app.base, MARKS),
          },
        },
        RUNS,
        SLOW_RUNS,
      ),
    );
    // `MARKS` must keep its `dashboard`, `rides` and `drivers` keys, which `measureLists` waits
    // for by name. Leaving the last argument undefined skips its profiled runs.
    const lists = await timed('large lists', () =>
      measureLists(browser!, app, texts, RUNS, MARKS, PROFILE ? PROFILES : undefined),
    );
    const filtering = await timed('filtering', () => measureFiltering(browser!, app, RUNS));
    const fleetPages = await timed('fleet pages', () => measureFleetPages(browser!, app, RUNS));
    const exporting = await timed('export', () => measureExport(browser!, texts.rides, RUNS));
    const soak = await timed('pages soaked', () => measureSoak(browser!, app));

    const m = (samples: number[]) => median(samples);
    const visitRows = (): Row[] => {
      const of = (visits: Visit[], value: (visit: Visit) => number) => m(visits.map(value));
      const bytes = (visit: Visit) => visit.bytes;
      // From here to the end of `visitRows`, `app` is the sign-in page's visits and hides the
      // service of the same name.
      const app = visits.signIn;
      const bare = visits.baseline;
      // Compares slow visits only. For instance 9,000 ms against 7,500 ms gives 1.2, which meets a
      // limit of 1.5 but not one of 1.1.
      const timeRow = (figure: string, value: (visit: Visit) => number, limit: number): Row => {
        const ratio = of(app.slow, value) / of(bare.slow, value);
        return {
          figure,
          app: ms(of(app.slow, value)),
          reference: `baseline page ${ms(of(bare.slow, value))}`,
          ratio,
          goal: goal(ratio, limit),
        };
      };
      // Taken over all the slow visits, not their median, so one bad request shows. A font that
      // took 6 s of its 12 s and an API call that took 9 s of its 30 s give a worst share of 0.5.
      const margins = startRequestMargins(app.slow);
      const firstBytes = of(app.first, bytes);
      // The app against itself, not the baseline: 12 KiB on return after 600 KiB at first is 0.02,
      // under the limit of 0.05.
      const repeatRatio = of(app.repeat, bytes) / firstBytes;
      return [
        {
          figure: 'First visit: bytes until interactive sign-in',
          app: kib(firstBytes),
          reference: `baseline page ${kib(of(bare.first, bytes))}`,
          ratio: firstBytes / of(bare.first, bytes),
          goal: goal(firstBytes / of(bare.first, bytes), 1.5),
        },
        timeRow('First visit, slow 3G: first paint', (visit) => visit.firstPaint, 1.1),
        timeRow('First visit, slow 3G: interactive sign-in', (visit) => visit.drawn, 1.5),
        timeRow(
          'First visit, slow 3G: sign-in drawn with its fonts',
          (visit) => visit.drawnWithFonts,
          1.5,
        ),
        {
          figure: 'First visit, slow 3G: start requests',
          app: `worst ${(margins.worstShare * 100).toFixed(0)} % of its time-out, ${margins.failed.length} failed, ${margins.fontsFailed.length} fonts failed`,
          reference: 'time-outs: fonts 12 s, API 30 s',
          ratio: margins.worstShare,
          goal: {
            limit: 1,
            met:
              margins.worstShare < 1 &&
              margins.failed.length === 0 &&
              margins.fontsFailed.length === 0,
            text: 'none timed out',
          },
        },
        {
          figure: 'Repeat visit: bytes until interactive sign-in',
          app: kib(of(app.repeat, bytes)),
          reference: `first visit ${kib(firstBytes)}`,
          ratio: repeatRatio,
          goal: goal(repeatRatio, 0.05, '≤ 5 %'),
        },
      ];
    };
    // Both decoders are divided by the same `JSON.parse` time, so the two ratios can be compared
    // directly: 50 ms over 20 ms is 2.5, within 3.
    const decodingRatio = decoding.decodeJsonMs / decoding.jsonParseMs;
    const lazyRatio = decoding.decodeJsonLazilyMs / decoding.jsonParseMs;
    // This order is the one printed and the one stored under `rows` in the results.
    const rows: Row[] = [
      ...startupRows(startup),
      scriptRunRow(scriptRun),
      {
        figure: 'Web bundle, gzip',
        app: kib(bundle.webGzip.app),
        reference: `baseline ${kib(bundle.webGzip.baseline)}`,
        ratio: bundle.webGzip.app / bundle.webGzip.baseline,
        goal: goal(bundle.webGzip.app / bundle.webGzip.baseline, 1.6),
      },
      {
        figure: 'Android Hermes bundle',
        app: kib(bundle.hermes.app),
        reference: `baseline ${kib(bundle.hermes.baseline)}`,
        ratio: bundle.hermes.app / bundle.hermes.baseline,
      },
      androidRow(bundle.android),
      ...visitRows(),
      ...listRows(lists, 'rides', 'Fleet rides'),
      ...listRows(lists, 'drivers', 'Drivers'),
      filteringRow(filtering),
      ...fleetPagesRows(fleetPages),
      ...exporting.rows,
      soakRow(soak),
      {
        figure: `Decoding ${FLEETS.large.rides.toLocaleString('en')} rides (${mib(decoding.bytes)})`,
        app: `decodeJson ${ms(decoding.decodeJsonMs)}`,
        reference: `JSON.parse ${ms(decoding.jsonParseMs)}`,
        ratio: decodingRatio,
        goal: goal(decodingRatio, 3),
      },
      {
        figure: `Decoding ${FLEETS.large.rides.toLocaleString('en')} rides, rows left to build`,
        app: `decodeJsonLazily ${ms(decoding.decodeJsonLazilyMs)}`,
        reference: `JSON.parse ${ms(decoding.jsonParseMs)}`,
        ratio: lazyRatio,
        goal: goal(lazyRatio, 3),
      },
    ];
    // Printed before anything is written, so the figures are on screen even if writing fails.
    printTable(rows);
    const seconds = (Date.now() - started) / 1000;
    const results = {
      date: new Date().toISOString(),
      runs: RUNS,
      seconds,
      machine: {
        cpus: os.cpus().length,
        model: os.cpus()[0]?.model,
        node: process.version,
        // The 1, 5 and 15 minute load averages when the run ended.
        load: os.loadavg(),
      },
      browser: browser.version(),
      rows,
      samples: {
        startup,
        scriptRun,
        visits: visitSamples(visits),
        lists,
        decoding: decoding.samples,
        filtering,
        fleetPages,
        exporting: exporting.samples,
        soak,
      },
      bundles: bundle,
    };
    // Replaces the earlier results. JSON has no NaN or Infinity, so such a ratio would be stored
    // as null.
    writeFileSync(BENCH_RESULTS, `${JSON.stringify(results, null, 2)}\n`);
    // Given the same object as the file, so the tables and the JSON describe one run.
    writeBenchTables(results);
    log(
      `medians of ${RUNS} runs (${2 * RUNS} for starts); ${seconds.toFixed(0)} s in all; written to bench/results.json and docs/performance.md`,
    );
    if (PROFILE) log(`CPU profiles in ${path.relative(ROOT, PROFILES)}/`);
  } finally {
    await browser?.close();
    await Promise.all([app.stop(), baseline.stop()]);
  }
}

// By the time an error arrives here the `finally` blocks have run and the port is released. The
// explicit exit gives a failing status and ends the process even if something still keeps it
// alive.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
