import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useTransientMessage } from './transient_message';
import { useMounted } from './use_mounted';
import { apiProvider } from '../../core/api/api_provider';
import { failureText } from '../../core/api/failure_text';
import { type JsonObject } from '../../core/json/json_value';
import { useRegistry } from '../../core/registry/registry';
import { palette } from '../../core/theme/palette';

export interface RemoteData<T> {
  data: T;
  /** Set until the first load has finished, successful or not; never set again. */
  loading: boolean;
  /** Starts a load without waiting; never fails. */
  load: () => void;
}

/**
 * One document fetched from the service, for the time the screen is shown: loaded on
 * first display and by `load()`. A refresh keeps the content on screen; the last
 * successful load wins; a failed load keeps the previous data and tells the user why.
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
  const [state, setState] = useState({ data: initial, loading: true });
  const latest = useRef({ path, select, showMessage });
  useLayoutEffect(() => {
    latest.current = { path, select, showMessage };
  });

  const load = useCallback(() => {
    const { path: target, select: take, showMessage: show } = latest.current;
    void (async () => {
      try {
        const response = await registry.read(apiProvider).get(target);
        const data = take(response);
        if (isMounted()) setState({ data, loading: false });
      } catch (error) {
        if (!isMounted()) return;
        setState((previous) => (previous.loading ? { ...previous, loading: false } : previous));
        show(failureText(error), palette.red);
      }
    })();
  }, [registry, isMounted]);

  useEffect(() => {
    load();
  }, [load]);

  return { data: state.data, loading: state.loading, load };
}
