import { useIsFocused } from '@react-navigation/native';
import { type QueryState, useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { clockProvider } from './clock';
import { remoteCacheProvider, type RequestsOut, requestsOutProvider } from './remote_cache';
import { apiProvider } from '../../core/api/api_provider';
import { failureText } from '../../core/api/failure_text';
import { type JsonObject } from '../../core/json/json_value';
import { type ProviderRegistry, useRegistry } from '../../core/registry/registry';
import { useAuthState } from '../providers/auth_provider';
import { useOnline } from '../ui/use_online';

export interface RemoteData<T> {
  /** The last document loaded, or `initial` while there is none. */
  data: T;
  /** Set while this visit's first load runs with nothing kept from an earlier visit. */
  loading: boolean;
  /** Set once a load has failed with nothing loaded to show: `data` is only the default. */
  unavailable: boolean;
  /** Set while a request for the document is out. */
  refreshing: boolean;
  /** The text of the last failed load, until the next successful one. */
  failure: string | null;
  /** When the document shown was loaded. */
  updatedAt: Date | null;
  /** Starts a load without waiting, in place of one in flight; never fails. */
  load: () => void;
}

export interface RemoteDataOptions {
  /** Reloads this often (ms) while the page is in front, visible and online. */
  refreshEvery?: number;
}

type DocumentKey = readonly ['document', owner: string | undefined, path: string];

/** What the cache keeps of a page's document. */
interface Loaded<T> {
  data: T;
  updatedAt: Date;
}

/**
 * Back in front, a page takes up a load still under way or one that failed, never reloads
 * one that succeeded: coming back to a page does not reload it.
 */
const takeUpOnReturn = ({ state }: { state: Pick<QueryState, 'status' | 'fetchStatus'> }) =>
  state.status === 'error' || state.fetchStatus !== 'idle' ? ('always' as const) : false;

/**
 * The cache's options for `path`'s document. Made outside the hook on purpose: the cache keeps
 * the options (and so their functions) after the page has gone, and a function made in the hook
 * would keep all of its scope with it, the page's observer and the document that page first
 * showed included: a replaced list of thousands of rows would outlive every reload.
 */
function documentQuery<T>(
  registry: ProviderRegistry,
  requests: RequestsOut,
  select: (response: JsonObject) => T,
  queryKey: DocumentKey,
) {
  const [, owner, path] = queryKey;
  return {
    queryKey,
    queryFn: async (): Promise<Loaded<T>> => {
      const now = registry.read(clockProvider);
      const done = requests.start(queryKey);
      try {
        const response = await registry.read(apiProvider).get(path);
        return { data: select(response), updatedAt: now() };
      } finally {
        done();
      }
    },
    enabled: owner !== undefined,
    refetchOnMount: takeUpOnReturn,
  };
}

/**
 * One document fetched from the service for a page: the one this run last loaded shows at
 * once, and a load starts on display and by `load()`. A refresh keeps the content on screen;
 * of overlapping loads, the one started last decides; a failed load keeps the previous data
 * and stays reported (`failure`) until a load succeeds. While the page is in front it
 * reloads on return to the foreground once its data is old, when the device is back
 * online, by itself while its last load failed, and every `refreshEvery` when given; a page
 * under another one only listens again once it is back in front.
 * `select` takes the page's data out of the response and throws on a wrong type; one path
 * is always read by the same `select`, a function of its module (the cache keeps what it
 * gives, and the function itself).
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
  const cache = registry.read(remoteCacheProvider);
  const requests = registry.read(requestsOutProvider);

  // Keyed by who is signed in: a company's documents are never looked up for another.
  const owner = auth.isSignedIn ? auth.user?.id : undefined;
  const queryKey = useMemo((): DocumentKey => ['document', owner, path], [owner, path]);
  const query = useQuery(
    {
      ...documentQuery(registry, requests, select, queryKey),
      // A page under another one stops listening, its retries and reloads with it.
      subscribed: front,
      // The cache skips a tick while the app is hidden, joins a load in flight rather than
      // starting another, and counts the period again from each load.
      refetchInterval: refreshEvery !== undefined && online ? refreshEvery : false,
    },
    cache,
  );
  const { refetch } = query;
  const out = useSyncExternalStore(
    useCallback((onChange) => requests.subscribe(onChange), [requests]),
    () => requests.has(queryKey),
  );

  // Each visit loads anew, even over what an earlier one kept (when nothing is kept, the cache
  // has started that load already, and this joins it).
  useEffect(() => {
    if (owner !== undefined) void refetch({ cancelRefetch: false });
  }, [owner, refetch]);

  const load = useCallback(() => {
    // A load asked for while the cache only waits to try again replaces that wait at once
    // (with nothing loaded, the cache would otherwise join the load to the waiting one).
    if (cache.isFetching({ queryKey, exact: true }) > 0 && !requests.has(queryKey)) {
      void cache.cancelQueries({ queryKey, exact: true }, { silent: true });
    }
    void refetch({ cancelRefetch: true });
  }, [cache, requests, queryKey, refetch]);

  // The first outcome of this visit, success or failure, ends its loading for good.
  const [answered, setAnswered] = useState(false);
  const answeredNow = answered || query.isFetchedAfterMount || query.failureCount > 0;
  if (answeredNow && !answered) setAnswered(true);

  const loaded = query.data;
  const loading = loaded === undefined && !answeredNow;
  const failed = query.failureReason ?? query.error;
  return {
    data: loaded?.data ?? initial,
    loading,
    unavailable: loaded === undefined && !loading,
    refreshing: query.isFetching && out,
    failure: failed !== null && !loading ? failureText(failed) : null,
    updatedAt: loaded?.updatedAt ?? null,
    load,
  };
}
