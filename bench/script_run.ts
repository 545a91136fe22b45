/**
 * How much script a page runs before its first page is drawn with its fonts: V8's precise
 * coverage of the page's own scripts (function by function), in bytes of source run at least
 * once. A module the bundle only defines, never requires, counts for nothing; one evaluated
 * for nothing the first page draws counts whole.
 */
import { type Browser, type CDPSession } from 'playwright-core';

import { coldPage, newProfile, waitForMark, withFonts } from './lib/browser';
import { kib, median } from './lib/stats';
import { type RunningService } from '../service/testing/server';

interface FunctionCoverage {
  ranges: { startOffset: number; endOffset: number; count: number }[];
}

/** Bytes of `functions`' script that ran: each byte counts as the innermost function around it. */
export function bytesRun(functions: readonly FunctionCoverage[]): number {
  const extents = functions
    .map((fn) => fn.ranges[0])
    .filter((range) => range !== undefined)
    .sort((a, b) => b.endOffset - b.startOffset - (a.endOffset - a.startOffset));
  const length = Math.max(0, ...extents.map((range) => range.endOffset));
  const ran = new Uint8Array(length);
  // Outermost first: an inner function's count overrides its outer one's over its bytes.
  for (const { startOffset, endOffset, count } of extents) {
    ran.fill(count > 0 ? 1 : 0, startOffset, endOffset);
  }
  return ran.reduce((sum, byte) => sum + byte, 0);
}

async function scriptRunUntil(
  cdp: CDPSession,
  origin: string,
  go: () => Promise<void>,
): Promise<number> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
  await go();
  const { result } = await cdp.send('Profiler.takePreciseCoverage');
  await cdp.send('Profiler.stopPreciseCoverage');
  return result
    .filter((script) => script.url.startsWith(origin))
    .reduce((sum, script) => sum + bytesRun(script.functions), 0);
}

export interface ScriptRunSamples {
  signIn: number[];
  baseline: number[];
}

/** Fresh first visits of both pages, each until its mark is drawn with its fonts. */
export async function measureScriptRun(
  browser: Browser,
  pages: Record<keyof ScriptRunSamples, { served: RunningService; mark: string }>,
  marks: Record<string, string>,
  runs: number,
): Promise<ScriptRunSamples> {
  const samples: ScriptRunSamples = { signIn: [], baseline: [] };
  for (let run = 0; run < runs; run++) {
    for (const name of ['baseline', 'signIn'] as const) {
      const { served, mark } = pages[name];
      const context = await newProfile(browser, served.base, marks);
      try {
        const { page, cdp } = await coldPage(context);
        samples[name].push(
          await scriptRunUntil(cdp, served.base, async () => {
            await page.goto(`${served.base}/`);
            await waitForMark(page, withFonts(mark));
          }),
        );
      } finally {
        await context.close();
      }
    }
  }
  return samples;
}

export function scriptRunRow(samples: ScriptRunSamples) {
  const app = median(samples.signIn);
  const bare = median(samples.baseline);
  const ratio = app / bare;
  return {
    figure: 'Start-up: JS run before interactive sign-in (coverage)',
    app: kib(app),
    reference: `baseline page ${kib(bare)}`,
    ratio,
    goal: { limit: 1.2, met: ratio <= 1.2, text: '≤ 1.2×' },
  };
}
