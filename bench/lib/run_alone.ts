import { type Browser } from 'playwright-core';

import { type RunningService } from '../../service/testing/server';

/** A bench row as it is printed on its own. */
export interface PrintedRow {
  figure: string;
  app: string;
  reference: string;
  ratio: number;
  goal: { text: string; met: boolean };
}

export function rowLine(row: PrintedRow): string {
  return `${row.figure}: ${row.app}, ${row.reference}, ${row.ratio.toFixed(2)}× (goal ${row.goal.text} ${row.goal.met ? 'ok' : 'MISSED'})`;
}

/**
 * One bench file's rows alone (`node --expose-gc --import tsx bench/<file>.ts`): the app built
 * for a free port, the ride service with the bench's fleets and a browser, then `measure`
 * with `BENCH_RUNS` runs (at least 7, 9 by default). The set-up is loaded only when run.
 */
export function runAlone(
  measure: (browser: Browser, app: RunningService, runs: number) => Promise<void>,
): void {
  void (async () => {
    const [{ buildAppWeb }, { startRideService }, { launchChromium }, { pickPort, releasePort }] =
      await Promise.all([
        import('./builds'),
        import('./service'),
        import('../../e2e/harness/chromium'),
        import('../../e2e/harness/web_build'),
      ]);
    const runs = Math.max(7, Number(process.env.BENCH_RUNS) || 9);
    const port = await pickPort();
    try {
      const app = await startRideService(await buildAppWeb(port), port);
      const browser = await launchChromium();
      try {
        await measure(browser, app, runs);
      } finally {
        await browser.close();
        await app.stop();
      }
    } finally {
      releasePort(port);
    }
  })().catch((error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  });
}
