/**
 * How much script a page runs before its first page is drawn with its fonts: V8's precise
 * coverage of the page's own scripts (function by function), in bytes of source run at least
 * once. A module the bundle only defines, never requires, counts for nothing; one evaluated
 * for nothing the first page draws counts whole.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { type Browser, type CDPSession } from 'playwright-core';

import { segments } from './composition';
import { coldPage, newProfile, waitForMark, withFonts } from './lib/browser';
import { kib, median } from './lib/stats';
import { type RunningService } from '../service/testing/server';

interface FunctionCoverage {
  ranges: { startOffset: number; endOffset: number; count: number }[];
}

/** Which characters of `functions`' script ran: each as the innermost function around it. */
function charactersRun(functions: readonly FunctionCoverage[]): Uint8Array {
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
  return ran;
}

/** Bytes of `functions`' script that ran (its source is ASCII: the bundler escapes the rest). */
export function bytesRun(functions: readonly FunctionCoverage[]): number {
  return charactersRun(functions).reduce((sum, ran) => sum + ran, 0);
}

/** The coverage of the page's own scripts from now until `go` has finished. */
async function coverageUntil(cdp: CDPSession, origin: string, go: () => Promise<void>) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
  await go();
  const { result } = await cdp.send('Profiler.takePreciseCoverage');
  await cdp.send('Profiler.stopPreciseCoverage');
  return result.filter((script) => script.url.startsWith(origin));
}

async function scriptRunUntil(
  cdp: CDPSession,
  origin: string,
  go: () => Promise<void>,
): Promise<number> {
  const scripts = await coverageUntil(cdp, origin, go);
  return scripts.reduce((sum, script) => sum + bytesRun(script.functions), 0);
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

/** Bytes run per module of `code`, through its source map. */
function runByModule(
  code: string,
  ran: Uint8Array,
  map: { sources: string[]; mappings: string },
  into: Map<string, number>,
): void {
  const lineStarts = [0];
  for (let at = code.indexOf('\n'); at >= 0; at = code.indexOf('\n', at + 1))
    lineStarts.push(at + 1);
  const marks: { offset: number; source: number }[] = [];
  for (const { line, column, source } of segments(map.mappings)) {
    marks.push({ offset: (lineStarts[line] ?? 0) + column, source });
  }
  marks.forEach(({ offset, source }, at) => {
    const end = marks[at + 1]?.offset ?? code.length;
    let count = 0;
    for (let i = offset; i < end; i++) count += ran[i] ?? 0;
    const name = source < 0 ? '(no source)' : (map.sources[source] ?? '?');
    const module = name.replace(/^.*node_modules\//, '');
    if (count > 0) into.set(module, (into.get(module) ?? 0) + count);
  });
}

/**
 * `npx tsx bench/script_run.ts WEB_EXPORT` (an export made with `--dump-sourcemap`): what the
 * sign-in start runs before the page is drawn with its fonts, module by module.
 */
if (require.main === module) {
  void (async () => {
    const [{ startService }, { launchChromium }] = await Promise.all([
      import('../service/testing/server'),
      import('../e2e/harness/chromium'),
    ]);
    const webDir = process.argv[2] && path.resolve(process.argv[2]);
    if (!webDir) throw new Error('usage: script_run.ts WEB_EXPORT');
    const served = await startService({ webDir });
    const browser = await launchChromium();
    try {
      const marks = {
        signIn: '[data-testid="login-screen"] [role="button"][aria-label="Se connecter"]',
      };
      const context = await newProfile(browser, served.base, marks);
      const { page, cdp } = await coldPage(context);
      const scripts = await coverageUntil(cdp, served.base, async () => {
        await page.goto(`${served.base}/`);
        await waitForMark(page, withFonts('signIn'));
      });
      const byModule = new Map<string, number>();
      for (const script of scripts) {
        const file = path.join(webDir, new URL(script.url).pathname);
        const code = readFileSync(file, 'utf8');
        const map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
        runByModule(code, charactersRun(script.functions), map, byModule);
      }
      const rows = [...byModule].sort((a, b) => b[1] - a[1]);
      const total = rows.reduce((sum, [, n]) => sum + n, 0);
      for (const [module, n] of rows.slice(0, Number(process.env.TOP) || 60)) {
        console.log(`${(n / 1024).toFixed(1).padStart(7)} KiB  ${module}`);
      }
      console.log(`${(total / 1024).toFixed(1).padStart(7)} KiB  in all, ${rows.length} modules`);
      await context.close();
    } finally {
      await browser.close();
      await served.stop();
    }
  })().catch((error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  });
}
