import { type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { waitForMark, withFonts } from './browser';

/**
 * The network of a first visit on a poor mobile connection, the same for every page measured:
 * Chromium DevTools' "Slow 3G" (500 kbit/s each way less a fifth, 400 ms of latency × 5).
 */
export const SLOW_3G = {
  offline: false,
  latency: 2_000,
  downloadThroughput: 50_000,
  uploadThroughput: 50_000,
} as const;

/** How long the font loader waits for a font before the page falls back to another one. */
const FONT_TIME_OUT_MS = 12_000;
/** The app's own request time-out (its HTTP client's default). */
const API_TIME_OUT_MS = 30_000;

/** The time a request of the start may take before the app gives up on it, if it ever does. */
export function timeOutOf(url: string): number | undefined {
  const { pathname } = new URL(url);
  if (/\.(woff2?|ttf|otf)$/.test(pathname)) return FONT_TIME_OUT_MS;
  if (pathname.startsWith('/api/')) return API_TIME_OUT_MS;
  return undefined;
}

/**
 * How close the start's requests came to being given up: the largest share of its time-out
 * any request took (at least 1: timed out), the requests that failed, the fonts not loaded.
 */
export function startRequestMargins(visits: Visit[]) {
  const requests = visits.flatMap((visit) => visit.requests);
  const shares = requests.flatMap((request) => {
    const limit = timeOutOf(request.url);
    return limit === undefined ? [] : [request.ms / limit];
  });
  return {
    worstShare: Math.max(0, ...shares),
    failed: requests.filter((request) => request.failed !== undefined),
    fontsFailed: [...new Set(visits.flatMap((visit) => visit.fontsFailed))],
  };
}

/** On a slow network a start takes tens of seconds: longer than the bench's usual wait. */
const SLOW_WAIT_MS = 180_000;

export interface Request {
  url: string;
  /** Bytes as transferred: compressed body and headers; 0 when served from the cache. */
  bytes: number;
  ms: number;
  /** Chromium's reason when the request failed. */
  failed?: string;
}

export interface Visit {
  /** Everything downloaded until the mark was drawn, as transferred. */
  bytes: number;
  /** ms from navigation start to the first paint (the page colour, for a page that has one). */
  firstPaint: number;
  /** ms from navigation start to the painted mark. */
  drawn: number;
  /** ms from navigation start to the mark painted with its fonts loaded. */
  drawnWithFonts: number;
  /** Every request made until the mark was drawn. */
  requests: Request[];
  /** The page's web fonts that failed to load. */
  fontsFailed: string[];
}

/** Records the requests of `cdp`'s page from now on, with their transferred sizes. */
async function recordRequests(cdp: CDPSession) {
  const started = new Map<string, { url: string; at: number }>();
  const done: Request[] = [];
  cdp.on('Network.requestWillBeSent', ({ requestId, request, timestamp }) => {
    started.set(requestId, { url: request.url, at: timestamp });
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength, timestamp }) => {
    const request = started.get(requestId);
    if (!request) return;
    done.push({ url: request.url, bytes: encodedDataLength, ms: (timestamp - request.at) * 1000 });
  });
  cdp.on('Network.loadingFailed', ({ requestId, errorText, timestamp }) => {
    const request = started.get(requestId);
    if (!request) return;
    done.push({
      url: request.url,
      bytes: 0,
      ms: (timestamp - request.at) * 1000,
      failed: errorText,
    });
  });
  await cdp.send('Network.enable');
  return () => [...done];
}

/**
 * One visit of `url` in a new page of `context` until `mark` is drawn: a first visit in a
 * fresh profile, a repeat visit in one that has been there. `network` slows it down.
 */
export async function visit(
  context: BrowserContext,
  url: string,
  mark: string,
  network?: typeof SLOW_3G,
): Promise<Visit> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    const requests = await recordRequests(cdp);
    if (network) await cdp.send('Network.emulateNetworkConditions', network);
    await page.goto(url, { timeout: network ? SLOW_WAIT_MS : undefined });
    const drawn = await waitForMark(page, mark, network ? SLOW_WAIT_MS : undefined);
    const made = requests();
    const drawnWithFonts = await waitForMark(
      page,
      withFonts(mark),
      network ? SLOW_WAIT_MS : undefined,
    );
    return {
      bytes: made.reduce((sum, request) => sum + request.bytes, 0),
      firstPaint: await firstPaint(page),
      drawn,
      drawnWithFonts,
      requests: made,
      fontsFailed: await fontsFailed(page),
    };
  } finally {
    await page.close();
  }
}

/** Recorded once the paint is presented, which can come just after the mark. */
async function firstPaint(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const paints = performance.getEntriesByType('paint');
      return (paints.find((entry) => entry.name === 'first-paint') ?? paints[0])?.startTime;
    },
    undefined,
    { timeout: 10_000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/** The families of the page's web fonts that failed to load (a face no text uses stays unloaded). */
function fontsFailed(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.fonts].filter((font) => font.status === 'error').map((font) => font.family),
  );
}

export interface VisitedPage {
  url: string;
  mark: string;
  /** A fresh browser profile for the page (nothing cached, nothing stored). */
  profile: () => Promise<BrowserContext>;
}

export interface VisitSamples {
  /** At full speed, in a fresh profile. */
  first: Visit[];
  /** Right after `first`, in the same profile. */
  repeat: Visit[];
  /** In a fresh profile, on the slow network. */
  slow: Visit[];
}

/**
 * First and repeat visits of each page, `runs` times, and first visits on the slow network,
 * `slowRuns` times (each takes seconds, and emulation leaves little noise); the pages take
 * turns so that a slow spell of the machine does not fall on one page only.
 */
export async function measureVisits<Name extends string>(
  pages: Record<Name, VisitedPage>,
  runs: number,
  slowRuns: number,
): Promise<Record<Name, VisitSamples>> {
  const names = Object.keys(pages) as Name[];
  const samples = Object.fromEntries(
    names.map((name) => [name, { first: [], repeat: [], slow: [] }]),
  ) as unknown as Record<Name, VisitSamples>;
  const inFreshProfile = async <T>(name: Name, work: (context: BrowserContext) => Promise<T>) => {
    const context = await pages[name].profile();
    try {
      return await work(context);
    } finally {
      await context.close();
    }
  };
  for (let run = 0; run < runs; run++) {
    for (let k = 0; k < names.length; k++) {
      const name = names[(run + k) % names.length]!;
      const { url, mark } = pages[name];
      await inFreshProfile(name, async (context) => {
        samples[name].first.push(await visit(context, url, mark));
        samples[name].repeat.push(await visit(context, url, mark));
      });
    }
  }
  for (let run = 0; run < slowRuns; run++) {
    for (let k = 0; k < names.length; k++) {
      const name = names[(run + k) % names.length]!;
      const { url, mark } = pages[name];
      samples[name].slow.push(
        await inFreshProfile(name, (context) => visit(context, url, mark, SLOW_3G)),
      );
    }
  }
  return samples;
}
