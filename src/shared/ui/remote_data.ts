import { useIsFocused } from '@react-navigation/native';
import { focusManager, useQuery } from '@tanstack/react-query';
import { type RefObject, useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';

import { clockProvider } from './clock';
import { remoteCacheProvider } from './remote_cache';
import { useRetryWhileStale } from './retry_schedule';
import { useOnline } from './use_online';
import { apiProvider } from '../../core/api/api_provider';
import { failureText } from '../../core/api/failure_text';
import { type JsonObject } from '../../core/json/json_value';
import { type ProviderRegistry, useRegistry } from '../../core/registry/registry';
import { useAuthState } from '../providers/auth_provider';

export interface RemoteData<T> {
  /** The last document loaded, or `initial` while there is none. */
  data: T;
  /** Set while this visit's first load runs with nothing kept from an earlier visit. */
  loading: boolean;
  /** Set once a load has failed with nothing loaded to show: `data` is only the default. */
  unavailable: boolean;
  /** Set while any load is in flight. */
  refreshing: boolean;
  /** The text of the last failed load, until the next successful one. */
  failure: string | null;
  /** When the document shown was loaded. */
  updatedAt: Date | null;
  /** Starts a load without waiting, in place of one in flight; never fails. */
  load: () => void;
}

/** What the cache keeps of a page's document. */
interface Loaded<T> {
  data: T;
  updatedAt: Date;
}

const subscribeToForeground = (onChange: () => void) => focusManager.subscribe(onChange);
const inForeground = () => focusManager.isFocused();

/**
 * The cache's options for `path`'s document. Made outside the hook on purpose: the cache keeps
 * the options (and so their functions) after the page has gone, and a function made in the hook
 * would keep all of its scope with it, the page's observer and the document that page first
 * showed included: a replaced list of thousands of rows would outlive every reload.
 */
function documentQuery<T>(
  registry: ProviderRegistry,
  latest: RefObject<{ select: (response: JsonObject) => T; front: boolean }>,
  owner: string | undefined,
  path: string,
  refetchInterval: number | false,
) {
  return {
    queryKey: ['document', owner, path],
    queryFn: async (): Promise<Loaded<T>> => {
      const now = registry.read(clockProvider);
      const response = await registry.read(apiProvider).get(path);
      return { data: latest.current.select(response), updatedAt: now() };
    },
    enabled: owner !== undefined,
    // Pages below the one in front wait until they are shown again.
    refetchOnWindowFocus: () => latest.current.front,
    refetchOnReconnect: () => (latest.current.front ? ('always' as const) : false),
    // The cache skips a tick while the app is hidden, joins a load in flight rather than
    // starting another, and counts the period again from each load.
    refetchInterval,
  };
}

export interface RemoteDataOptions {
  /** Reloads this often (ms) while the page is in front, visible and online. */
  refreshEvery?: number;
}

/**
 * One document fetched from the service for a page: the one this run last loaded shows at
 * once, and a load starts on display and by `load()`. A refresh keeps the content on screen;
 * of overlapping loads, the one started last decides; a failed load keeps the previous data
 * and stays reported (`failure`) until a load succeeds. While the page is in front it
 * reloads on return to the foreground once its data is old, when the device is back
 * online, by itself while its last load failed, and every `refreshEvery` when given.
 * `select` takes the page's data out of the response and throws on a wrong type; one path
 * is always read by the same `select` (the cache keeps what it gives).
 */
export function useRemoteData<T>(
  path: string,
  initial: T,
  select: (response: JsonObject) => T,
  { refreshEvery }: RemoteDataOptions = {},
): RemoteData<T> {
  const registry = useRegistry();
  const auth = useAuthState();
  const front = useIsFocused();
  const online = useOnline();
  const foreground = useSyncExternalStore(subscribeToForeground, inForeground);
  const latest = useRef({ select, front });
  useLayoutEffect(() => {
    latest.current = { select, front };
  });

  // Keyed by who is signed in: a company's documents are never looked up for another.
  const owner = auth.isSignedIn ? auth.user?.id : undefined;
  // Only the page in front, visible and online, reloads by itself.
  const every = refreshEvery !== undefined && front && online && foreground ? refreshEvery : false;
  const query = useQuery<Loaded<T>>(
    // The ref is read only by the options' functions, when the cache calls them, never here.
    // eslint-disable-next-line react-hooks/refs
    documentQuery(registry, latest, owner, path, every),
    registry.read(remoteCacheProvider),
  );
  const { refetch } = query;

  const retry = useCallback(() => void refetch({ cancelRefetch: false }), [refetch]);
  const restartRetries = useRetryWhileStale({
    failed: query.isError,
    failures: query.errorUpdateCount,
    inFlight: query.isFetching,
    active: front && online && foreground,
    retry,
  });
  const load = useCallback(() => {
    restartRetries();
    void refetch({ cancelRefetch: true });
  }, [refetch, restartRetries]);

  const loaded = query.data;
  const loading = loaded === undefined && !query.isFetchedAfterMount;
  return {
    data: loaded?.data ?? initial,
    loading,
    unavailable: loaded === undefined && !loading,
    refreshing: query.isFetching,
    failure: query.isError && !loading ? failureText(query.error) : null,
    updatedAt: loaded?.updatedAt ?? null,
    load,
  };
}
