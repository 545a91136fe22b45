/**
 * npm run bench: start-up, bundle size, large fleets and JSON decoding, each against a
 * reference measured in the same run (these machines are noisy). Prints a table and writes
 * bench/results.json. BENCH_RUNS sets the runs per figure (9, at least 7; twice that for
 * starts); BENCH_PROFILE=1 also writes CPU profiles of one extra run of each page into
 * dist/bench/profiles/.
 */
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildSync } from 'esbuild';
import { type Browser, type BrowserContext } from 'playwright-core';

import { measureDecoding } from './decoding';
import {
  coldPage,
  heapAfterGc,
  newProfile,
  profiled,
  responseEnd,
  signIn,
  waitForMark,
} from './lib/browser';
import {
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
  companyDocument,
  DEMO,
  FLEETS,
  type FleetName,
  startRideService,
  startStaticService,
} from './lib/service';
import { kib, median, mib, MiB, ms } from './lib/stats';
import { launchChromium } from '../e2e/harness/chromium';
import { pickPort, releasePort } from '../e2e/harness/web_build';
import { type RunningService } from '../service/testing/server';

const RUNS = Math.max(7, Number(process.env.BENCH_RUNS) || 9);
const PROFILE = process.env.BENCH_PROFILE === '1';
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

interface Row {
  figure: string;
  app: string;
  reference: string;
  ratio: number;
  goal?: { limit: number; met: boolean; text: string };
}

async function timed<T>(label: string, work: () => Promise<T>): Promise<T> {
  const start = Date.now();
  const result = await work();
  log(`${label} (${((Date.now() - start) / 1000).toFixed(0)} s)`);
  return result;
}

async function buildAll(port: number) {
  const env = { EXPO_PUBLIC_API_HOST: `127.0.0.1:${port}` };
  const appWeb = await timed('app web build', () => buildAppWeb(port));
  const baseWeb = await timed('baseline web build', () =>
    exportProject(BASELINE, 'web', path.join(BASELINE, 'dist', 'web')),
  );
  const [appAndroid, baseAndroid] = await timed('Android Hermes bundles', () =>
    Promise.all([
      exportProject(ROOT, 'android', path.join(OUT, 'android'), env),
      exportProject(BASELINE, 'android', path.join(BASELINE, 'dist', 'android')),
    ]),
  );
  return {
    appWeb: { dir: appWeb, bundles: bundlesOf(appWeb, 'web') },
    baseWeb,
    appAndroid,
    baseAndroid,
  };
}

interface Start {
  /** ms from navigation start to the painted mark. */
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
  const { page, cdp } = await coldPage(context);
  try {
    const go = async () => {
      await page.goto(url);
      return waitForMark(page, mark);
    };
    const drawn = await (profile ? profiled(cdp, profile, go) : go());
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

async function measureStartup(browser: Browser, app: RunningService, baseline: RunningService) {
  const signedIn = await newProfile(browser, app.base, MARKS);
  await signIn(signedIn, app.base, DEMO);
  // A first visit: a fresh profile for each start.
  const firstVisit = (served: RunningService, mark: string) => async (profile?: string) => {
    const context = await newProfile(browser, served.base, MARKS);
    try {
      return await startOnce(context, `${served.base}/`, mark, profile);
    } finally {
      await context.close();
    }
  };
  const cases = {
    baseline: firstVisit(baseline, 'baseline'),
    signIn: firstVisit(app, 'signIn'),
    // The address a user opens: signed in, it leads to the dashboard.
    dashboard: (profile?: string) => startOnce(signedIn, `${app.base}/`, 'dashboard', profile),
  };
  const names = Object.keys(cases) as (keyof typeof cases)[];
  const samples = Object.fromEntries(names.map((name) => [name, [] as Start[]])) as Record<
    keyof typeof cases,
    Start[]
  >;
  for (const name of names) await cases[name](); // warm-up, not counted
  // Starts are short and the noisiest figures: twice the runs.
  for (let run = 0; run < 2 * RUNS; run++) {
    // Turn about, so that a slow spell of the machine does not fall on one page only.
    for (let k = 0; k < names.length; k++) {
      const name = names[(run + k) % names.length]!;
      samples[name].push(await cases[name]());
    }
  }
  if (PROFILE) {
    for (const name of names) await cases[name](path.join(PROFILES, `start-${name}.cpuprofile`));
  }
  await signedIn.close();
  return samples;
}

type Screen = 'rides' | 'drivers';

async function measureScale(browser: Browser, app: RunningService) {
  const contexts = {} as Record<FleetName, BrowserContext>;
  for (const fleet of Object.keys(FLEETS) as FleetName[]) {
    contexts[fleet] = await newProfile(browser, app.base, MARKS);
    await signIn(contexts[fleet], app.base, FLEETS[fleet]);
  }
  const once = async (screen: Screen, fleet: FleetName, profile?: string) => {
    const { page, cdp } = await coldPage(contexts[fleet]);
    try {
      const go = async () => {
        // A deep link: with a stored session the list is the first page shown.
        await page.goto(`${app.base}/${screen}`);
        return waitForMark(page, screen);
      };
      const drawn = await (profile ? profiled(cdp, profile, go) : go());
      const arrived = await responseEnd(page, `/api/v1/company/${screen}`);
      const count = await page.locator(MARKS[screen]).count();
      if (count === 0) throw new Error(`no ${screen} drawn`);
      // Let the list finish the batches it draws after the first one.
      await page.waitForTimeout(500);
      return { ms: drawn - arrived, heap: await heapAfterGc(cdp) };
    } finally {
      await page.close();
    }
  };
  const samples: Record<string, { ms: number[]; heap: number[] }> = {};
  const screens: Screen[] = ['rides', 'drivers'];
  const fleets = Object.keys(FLEETS) as FleetName[];
  for (const screen of screens) for (const fleet of fleets) await once(screen, fleet);
  for (let run = 0; run < RUNS; run++) {
    for (const screen of screens) {
      for (const fleet of run % 2 ? [...fleets].reverse() : fleets) {
        const { ms: time, heap } = await once(screen, fleet);
        const key = `${screen}-${fleet}`;
        samples[key] ??= { ms: [], heap: [] };
        samples[key].ms.push(time);
        samples[key].heap.push(heap);
      }
    }
  }
  if (PROFILE) {
    for (const screen of screens) {
      for (const fleet of fleets) {
        await once(screen, fleet, path.join(PROFILES, `${screen}-${fleet}.cpuprofile`));
      }
    }
  }
  await Promise.all(fleets.map((fleet) => contexts[fleet].close()));
  return samples;
}

/** Our decoder as one script for a page: the app's own source, bundled here. */
function decoderScript(): string {
  const { outputFiles } = buildSync({
    entryPoints: [path.join(ROOT, 'src', 'core', 'json', 'json.ts')],
    bundle: true,
    format: 'iife',
    globalName: '__benchJson',
    target: 'es2022',
    write: false,
  });
  return outputFiles[0]!.text;
}

declare global {
  interface Window {
    __benchJson: { decodeJson: (text: string) => unknown };
    __benchText: string;
  }
}

/**
 * Each large document decoded alone, once, in a fresh page of the same browser: by the
 * built-in JSON.parse and by our lossless decoder, whose code runs cold there as it does on
 * the app's first load of a list. The first rows cannot follow the response sooner.
 */
async function measureParsing(browser: Browser, texts: Record<Screen, string>) {
  const script = decoderScript();
  const samples = {} as Record<Screen, { jsonParse: number[]; decodeJson: number[] }>;
  for (const screen of Object.keys(texts) as Screen[]) {
    samples[screen] = { jsonParse: [], decodeJson: [] };
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        await page.addScriptTag({ content: script });
        await page.evaluate((text) => (window.__benchText = text), texts[screen]);
        const [jsonParse, decodeJson] = await page.evaluate(() => {
          const text = window.__benchText;
          const start = performance.now();
          JSON.parse(text);
          const middle = performance.now();
          window.__benchJson.decodeJson(text);
          return [middle - start, performance.now() - middle];
        });
        samples[screen].jsonParse.push(jsonParse!);
        samples[screen].decodeJson.push(decodeJson!);
      } finally {
        await context.close();
      }
    }
  }
  return samples;
}

function goal(ratio: number, limit: number, text = `≤ ${limit}×`) {
  return { limit, met: ratio <= limit, text };
}

function printTable(rows: Row[]): void {
  const cells = rows.map((row) => [
    row.figure,
    row.app,
    row.reference,
    `${row.ratio.toFixed(2)}×`,
    row.goal ? `${row.goal.text} ${row.goal.met ? 'ok' : 'MISSED'}` : '—',
  ]);
  const header = ['figure', 'app', 'reference', 'ratio', 'goal'];
  const widths = header.map((title, i) =>
    Math.max(title.length, ...cells.map((c) => c[i]!.length)),
  );
  const line = (values: string[]) =>
    `| ${values.map((value, i) => value.padEnd(widths[i]!)).join(' | ')} |`;
  console.log('');
  console.log(line(header));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const row of cells) console.log(line(row));
  console.log('');
}

async function main(): Promise<void> {
  const started = Date.now();
  // Claimed like the journeys' ports: no other run takes it or rebuilds its bundle meanwhile.
  const port = await pickPort();
  try {
    await benchOn(port, started);
  } finally {
    releasePort(port);
  }
}

async function benchOn(port: number, started: number): Promise<void> {
  const builds = await buildAll(port);
  const bundle = {
    webGzip: {
      app: gzipBytesOf(builds.appWeb.bundles),
      baseline: gzipBytesOf(builds.baseWeb.bundles),
    },
    hermes: {
      app: bytesOf(builds.appAndroid.bundles),
      baseline: bytesOf(builds.baseAndroid.bundles),
    },
  };

  const app = await startRideService(builds.appWeb.dir, port);
  const baseline = await startStaticService(builds.baseWeb.dir);
  let browser: Browser | undefined;
  try {
    const texts: Record<Screen, string> = {
      rides: await companyDocument(app.base, FLEETS.large, '/rides'),
      drivers: await companyDocument(app.base, FLEETS.large, '/drivers'),
    };
    const decoding = await timed('decoding', async () => measureDecoding(texts.rides, RUNS));
    browser = await launchChromium();
    const startup = await timed('start-up', () => measureStartup(browser!, app, baseline));
    const scale = await timed('scale', () => measureScale(browser!, app));
    const parsing = await timed('decoding in the page', () => measureParsing(browser!, texts));

    const m = (samples: number[]) => median(samples);
    const drawn = (starts: { drawn: number }[]) => m(starts.map((start) => start.drawn));
    const evaluated = (starts: { evaluated: number }[]) =>
      m(starts.map((start) => start.evaluated));
    const startRow = (figure: string, starts: { drawn: number }[]): Row => {
      const ratio = drawn(starts) / drawn(startup.baseline);
      return {
        figure,
        app: ms(drawn(starts)),
        reference: `baseline page ${ms(drawn(startup.baseline))}`,
        ratio,
        goal: goal(ratio, 1.3),
      };
    };
    const scaleRows = (screen: Screen, noun: string): Row[] => {
      const small = scale[`${screen}-small`]!;
      const large = scale[`${screen}-large`]!;
      const n = (fleet: FleetName) => FLEETS[fleet][screen].toLocaleString('en');
      const timeRatio = m(large.ms) / m(small.ms);
      const growth = m(large.heap) - m(small.heap);
      const floor = (decoder: 'jsonParse' | 'decodeJson', name: string): Row => {
        const time = m(parsing[screen][decoder]);
        return {
          figure: `${noun}: floor, ${name} alone`,
          app: `${n('large')}: ${ms(m(small.ms))} + ${ms(time)}`,
          reference: `${n('small')}: ${ms(m(small.ms))}`,
          ratio: (m(small.ms) + time) / m(small.ms),
        };
      };
      return [
        {
          figure: `${noun}: response to first rows`,
          app: `${n('large')}: ${ms(m(large.ms))}`,
          reference: `${n('small')}: ${ms(m(small.ms))}`,
          ratio: timeRatio,
          goal: goal(timeRatio, 1.5),
        },
        floor('jsonParse', 'built-in JSON.parse'),
        floor('decodeJson', 'lossless decodeJson (cold)'),
        {
          figure: `${noun}: JS heap after drawing`,
          app: `${n('large')}: ${mib(m(large.heap))}`,
          reference: `${n('small')}: ${mib(m(small.heap))}`,
          ratio: m(large.heap) / m(small.heap),
          goal: {
            limit: 64,
            met: growth < 64 * MiB,
            text: `growth ${mib(growth)} < 64 MiB`,
          },
        },
      ];
    };
    const decodingRatio = decoding.decodeJsonMs / decoding.jsonParseMs;
    const rows: Row[] = [
      startRow('Start-up: interactive sign-in', startup.signIn),
      startRow('Start-up: dashboard drawn (stored session)', startup.dashboard),
      {
        figure: 'Start-up: bundle evaluated (DOMContentLoaded)',
        app: ms(evaluated(startup.signIn)),
        reference: `baseline page ${ms(evaluated(startup.baseline))}`,
        ratio: evaluated(startup.signIn) / evaluated(startup.baseline),
      },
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
      ...scaleRows('rides', 'Fleet rides'),
      ...scaleRows('drivers', 'Drivers'),
      {
        figure: `Decoding ${FLEETS.large.rides.toLocaleString('en')} rides (${mib(decoding.bytes)})`,
        app: `decodeJson ${ms(decoding.decodeJsonMs)}`,
        reference: `JSON.parse ${ms(decoding.jsonParseMs)}`,
        ratio: decodingRatio,
        goal: goal(decodingRatio, 3),
      },
    ];
    printTable(rows);
    const seconds = (Date.now() - started) / 1000;
    writeFileSync(
      path.join(ROOT, 'bench', 'results.json'),
      `${JSON.stringify(
        {
          date: new Date().toISOString(),
          runs: RUNS,
          seconds,
          machine: { cpus: os.cpus().length, model: os.cpus()[0]?.model, node: process.version },
          browser: browser.version(),
          rows,
          samples: { startup, scale, parsing, decoding: decoding.samples },
          bundles: bundle,
        },
        null,
        2,
      )}\n`,
    );
    log(
      `medians of ${RUNS} runs (${2 * RUNS} for starts); ${seconds.toFixed(0)} s in all; written to bench/results.json`,
    );
    if (PROFILE) log(`CPU profiles in ${path.relative(ROOT, PROFILES)}/`);
  } finally {
    await browser?.close();
    await Promise.all([app.stop(), baseline.stop()]);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
