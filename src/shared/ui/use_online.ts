import { useSyncExternalStore } from 'react';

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
