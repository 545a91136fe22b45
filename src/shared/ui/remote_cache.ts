import { focusManager, notifyManager, onlineManager, QueryClient } from '@tanstack/react-query';

import { watchForeground } from '../../core/platform/app_foreground';
import { connectionProvider } from '../../core/platform/connection';
import { provider, type ProviderRegistry } from '../../core/registry/registry';
import { authProvider } from '../providers/auth_provider';

/** Data older than this is reloaded when the app comes back to the foreground. */
export const FRESH_FOR_MS = 60_000;

/**
 * Each signed-in company's documents, kept between visits of its pages for the run of the
 * app (in memory only), so that a page reopens on what it last showed while it reloads.
 * Every change of session forgets them all: what a company saw never outlives its session.
 */
export const remoteCacheProvider = provider<QueryClient>('remoteCacheProvider', (registry) => {
  const cache = new QueryClient({
    defaultOptions: {
      queries: {
        // A load goes out whatever the device says: offline, its failure is what the page shows.
        networkMode: 'always',
        // Retries are the page's own schedule, with the failure on screen meanwhile.
        retry: false,
        gcTime: Infinity,
        staleTime: FRESH_FOR_MS,
        // Documents are read once into typed values; long lists are never walked to compare.
        structuralSharing: false,
        refetchOnMount: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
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
