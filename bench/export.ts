import { buildSync } from 'esbuild';
import { type Browser } from 'playwright-core';

import { ROOT } from './lib/builds';
import { median, ms } from './lib/stats';

// One frame at 60 Hz: the longest the export may hold the screen at a time.
const FRAME_MS = 1000 / 60;

/** The app's own export and its pause between slices, as the web build has them. */
function exportScript(): string {
  const { outputFiles } = buildSync({
    stdin: {
      contents: [
        "export { decodeJson } from './src/core/json/json';",
        "export { nextTask } from './src/core/platform/next_task';",
        "export { readRides } from './src/features/rides/ride';",
        "export { ridesCsv } from './src/features/rides/rides_csv';",
      ].join('\n'),
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: '__benchExport',
    target: 'es2022',
    resolveExtensions: ['.web.ts', '.ts'],
    write: false,
  });
  return outputFiles[0]!.text;
}

interface Sample {
  ridesCsv: number;
  jsonStringify: number;
  /** The longest slice of work between two pauses, or from the start or to the end. */
  hold: number;
}

declare global {
  interface Window {
    __benchExport: {
      decodeJson: (text: string) => unknown;
      nextTask: () => Promise<void>;
      readRides: (document: unknown) => unknown[];
      ridesCsv: (rows: readonly unknown[], pause: () => Promise<void>) => Promise<string[]>;
    };
    __benchRides: string;
  }
}

/**
 * The CSV export of the rides of `text` (a fleet rides response) in a page of `browser`,
 * against `JSON.stringify` of the same ride objects there, turn about: the export's time runs
 * until its text is made, in parts, its pauses included.
 */
export async function measureExport(browser: Browser, text: string, runs: number) {
  const context = await browser.newContext();
  let samples: Sample[];
  try {
    const page = await context.newPage();
    await page.addScriptTag({ content: exportScript() });
    await page.evaluate((rides) => (window.__benchRides = rides), text);
    samples = await page.evaluate(async (runs) => {
      const { decodeJson, nextTask, readRides, ridesCsv } = window.__benchExport;
      const rows = readRides(decodeJson(window.__benchRides));
      const plain = (JSON.parse(window.__benchRides) as { rides: unknown[] }).rides;
      const measured: Sample[] = [];
      // The first runs warm the code up; they are not counted.
      for (let run = -3; run < runs; run++) {
        let longest = 0;
        const start = performance.now();
        let resumed = start;
        // An inline function: the page gets this code as text, without the runner's helpers.
        await ridesCsv(rows, async () => {
          longest = Math.max(longest, performance.now() - resumed);
          await nextTask();
          resumed = performance.now();
        });
        const end = performance.now();
        const middle = performance.now();
        JSON.stringify(plain);
        const jsonStringify = performance.now() - middle;
        const sample = {
          ridesCsv: end - start,
          jsonStringify,
          hold: Math.max(longest, end - resumed),
        };
        if (run >= 0) measured.push(sample);
      }
      return measured;
    }, runs);
  } finally {
    await context.close();
  }
  const csv = median(samples.map((sample) => sample.ridesCsv));
  const stringify = median(samples.map((sample) => sample.jsonStringify));
  const hold = Math.max(...samples.map((sample) => sample.hold));
  const count = (JSON.parse(text) as { rides: unknown[] }).rides.length.toLocaleString('en');
  const rows = [
    {
      figure: `CSV export of ${count} rides (in the page)`,
      app: `ridesCsv ${ms(csv)}`,
      reference: `JSON.stringify ${ms(stringify)}`,
      ratio: csv / stringify,
      goal: { limit: 1.5, met: csv / stringify <= 1.5, text: '≤ 1.5×' },
    },
    {
      figure: 'CSV export: longest hold of the screen',
      app: `worst of ${runs}: ${ms(hold)}`,
      reference: `one frame ${ms(FRAME_MS)}`,
      ratio: hold / FRAME_MS,
      goal: { limit: 1, met: hold <= FRAME_MS, text: '≤ 1 frame' },
    },
  ];
  return { rows, samples };
}
