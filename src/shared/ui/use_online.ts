import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';

import { connectionProvider } from '../../core/platform/connection';
import { useRegistry } from '../../core/registry/registry';

/** Whether the device is online; the calling component is redrawn when that changes. */
export function useOnline(): boolean {
  const connection = useRegistry().read(connectionProvider);
  return useSyncExternalStore(
    (onChange) => connection.subscribe(onChange),
    () => connection.online,
  );
}

/**
 * Runs `reload` once each time the device comes back online while `active` holds (the
 * page is the one shown): however often the network flaps, one reload per return.
 */
export function useReloadWhenBackOnline(reload: () => void, active: boolean): void {
  const connection = useRegistry().read(connectionProvider);
  const latest = useRef({ reload, active });
  useLayoutEffect(() => {
    latest.current = { reload, active };
  });
  useEffect(
    () =>
      connection.subscribe((online) => {
        if (online && latest.current.active) latest.current.reload();
      }),
    [connection],
  );
}
