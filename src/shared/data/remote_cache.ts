import {
  focusManager,
  hashKey,
  notifyManager,
  onlineManager,
  QueryClient,
  type QueryKey,
} from '@tanstack/react-query';

import { watchForeground } from '../../core/platform/app_foreground';
import { connectionProvider } from '../../core/platform/connection';
import { provider, type ProviderRegistry } from '../../core/registry/registry';
import { authProvider } from '../providers/auth_provider';

/** Data older than this is reloaded when the app comes back to the foreground. */
export const FRESH_FOR_MS = 60_000;

/** How long after each failure a page tries again by itself; the last delay then repeats. */
export const RETRY_DELAYS_MS = [10_000, 30_000, 60_000] as const;

/** The wait before the retry that follows `failures` failed tries of one load. */
export function retryDelay(failures: number): number {
  return RETRY_DELAYS_MS[Math.min(failures, RETRY_DELAYS_MS.length - 1)]!;
}

/**
 * Each signed-in company's documents, kept between visits of its pages for the run of the
 * app (in memory only), so that a page reopens on what it last showed while it reloads.
 * Every change of session forgets them all: what a company saw never outlives its session.
 * A failed load is tried again on the schedule above until one succeeds; the tries wait while
 * the app is in the background or the device offline, and go on when that is over.
 */
export const remoteCacheProvider = provider<QueryClient>('remoteCacheProvider', (registry) => {
  const cache = new QueryClient({
    defaultOptions: {
      queries: {
        // The load asked for goes out whatever the device says (offline, its failure is what
        // the page shows); only the retries wait for the device to be back online.
        networkMode: 'offlineFirst',
        retry: true,
        retryDelay,
        gcTime: Infinity,
        staleTime: FRESH_FOR_MS,
        // Documents are read once into typed values; long lists are never walked to compare.
        structuralSharing: false,
        refetchOnWindowFocus: true,
        refetchOnReconnect: 'always',
      },
    },
  });
  // A load shows as started in the same frame as the press that started it (a busy refresh
  // button takes no second press), not one timer later.
  notifyManager.setScheduler((notify) => notify());
  followDevice(registry);
  cache.mount();
  registry.read(authProvider).subscribe(() => cache.clear());
  return cache;
});

/**
 * The cache hears when the app returns to the foreground and when the device is back online.
 * Either may be missing on a device: the pages then load as they are shown, without it.
 */
function followDevice(registry: ProviderRegistry): void {
  focusManager.setEventListener((setFocused) => {
    try {
      return watchForeground(setFocused);
    } catch {
      return undefined;
    }
  });
  onlineManager.setEventListener((setOnline) => {
    try {
      const connection = registry.read(connectionProvider);
      setOnline(connection.online);
      return connection.subscribe(setOnline);
    } catch {
      return undefined;
    }
  });
}

/**
 * Which documents have a request out. The cache reports a load as running from its start to
 * its outcome, the waits between its tries included: a page shows itself busy only while a
 * request is really out.
 */
export class RequestsOut {
  private readonly _counts = new Map<string, number>();
  private readonly _listeners = new Set<() => void>();

  /** Counts a request for `key` until the function returned is called. */
  start(key: QueryKey): () => void {
    const hash = hashKey(key);
    this._change(hash, 1);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this._change(hash, -1);
    };
  }

  has(key: QueryKey): boolean {
    return this._counts.has(hashKey(key));
  }

  subscribe(onChange: () => void): () => void {
    this._listeners.add(onChange);
    return () => this._listeners.delete(onChange);
  }

  private _change(hash: string, by: number): void {
    const count = (this._counts.get(hash) ?? 0) + by;
    if (count > 0) this._counts.set(hash, count);
    else this._counts.delete(hash);
    for (const listener of this._listeners) listener();
  }
}

export const requestsOutProvider = provider<RequestsOut>(
  'requestsOutProvider',
  () => new RequestsOut(),
);
