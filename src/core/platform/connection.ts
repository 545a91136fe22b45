import NetInfo from '@react-native-community/netinfo';

import { provider } from '../registry/registry';

/** Whether the device has a network connection, as it changes. */
export interface Connection {
  readonly online: boolean;
  /** `listener` hears every change (online again, offline); returns the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}

/**
 * The device's connection, from the device's own state only: the library's reachability
 * check would call a host outside the app's own service, so it is turned off. An unknown
 * state counts as online, so that nothing is announced before the device says it.
 */
export function deviceConnection(): Connection {
  let online = true;
  const listeners = new Set<(online: boolean) => void>();
  let watching = false;
  return {
    get online() {
      return online;
    },
    subscribe(listener) {
      listeners.add(listener);
      if (!watching) {
        watching = true;
        NetInfo.configure({ reachabilityShouldRun: () => false });
        NetInfo.addEventListener((state) => {
          const next = state.isConnected !== false;
          if (next === online) return;
          online = next;
          for (const each of [...listeners]) each(next);
        });
      }
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The app's one view of the device's connection. */
export const connectionProvider = provider<Connection>('connectionProvider', () =>
  deviceConnection(),
);
