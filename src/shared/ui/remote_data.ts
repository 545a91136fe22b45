import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { clockProvider } from './clock';
import { useTransientMessage } from './transient_message';
import { useMounted } from './use_mounted';
import { useReloadWhenBackOnline } from './use_online';
import { apiProvider } from '../../core/api/api_provider';
import { failureText } from '../../core/api/failure_text';
import { type JsonObject } from '../../core/json/json_value';
import { useRegistry } from '../../core/registry/registry';
import { palette } from '../../core/theme/palette';

export interface RemoteData<T> {
  data: T;
  /** Set until the first load has finished, successful or not; never set again. */
  loading: boolean;
  /** Set while any load is in flight. */
  refreshing: boolean;
  /** The text of the last failed load, until the next successful one. */
  failure: string | null;
  /** When the last successful load completed. */
  updatedAt: Date | null;
  /** Starts a load without waiting; never fails. */
  load: () => void;
}

interface State<T> {
  data: T;
  loading: boolean;
  inFlight: number;
  failure: string | null;
  updatedAt: Date | null;
}

/**
 * One document fetched from the service, for the time the screen is shown: loaded on
 * first display and by `load()`. A refresh keeps the content on screen; the last
 * successful load wins; a failed load keeps the previous data, tells the user why and stays
 * reported (`failure`) until a load succeeds.
 * `select` takes the screen's data out of the response and throws on a wrong type.
 */
export function useRemoteData<T>(
  path: string,
  initial: T,
  select: (response: JsonObject) => T,
): RemoteData<T> {
  const registry = useRegistry();
  const isMounted = useMounted();
  const showMessage = useTransientMessage();
  const [state, setState] = useState<State<T>>({
    data: initial,
    loading: true,
    // The first load starts with the screen.
    inFlight: 1,
    failure: null,
    updatedAt: null,
  });
  const latest = useRef({ path, select, showMessage });
  useLayoutEffect(() => {
    latest.current = { path, select, showMessage };
  });

  // Fetches once, for a load already counted in flight.
  const fetchCounted = useCallback(() => {
    const { path: target, select: take, showMessage: show } = latest.current;
    const now = registry.read(clockProvider);
    void (async () => {
      try {
        const response = await registry.read(apiProvider).get(target);
        const data = take(response);
        if (!isMounted()) return;
        setState((previous) => ({
          data,
          loading: false,
          inFlight: previous.inFlight - 1,
          failure: null,
          updatedAt: now(),
        }));
      } catch (error) {
        if (!isMounted()) return;
        const text = failureText(error);
        setState((previous) => ({
          ...previous,
          loading: false,
          inFlight: previous.inFlight - 1,
          failure: text,
        }));
        show(text, palette.red);
      }
    })();
  }, [registry, isMounted]);

  const load = useCallback(() => {
    // A load asked for after the screen has left would be dropped anyway.
    if (!isMounted()) return;
    setState((previous) => ({ ...previous, inFlight: previous.inFlight + 1 }));
    fetchCounted();
  }, [isMounted, fetchCounted]);

  useEffect(() => {
    fetchCounted();
  }, [fetchCounted]);

  // Back online, the page the user sees is brought up to date; pages below wait for their turn.
  useReloadWhenBackOnline(load, useIsFocused());

  return {
    data: state.data,
    loading: state.loading,
    refreshing: state.inFlight > 0,
    failure: state.failure,
    updatedAt: state.updatedAt,
    load,
  };
}
