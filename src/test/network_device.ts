import type * as ReactNative from 'react-native';

/*
 * The device's network state, as the connection library's native module reports it: the
 * library's own JavaScript runs over this. Installed for every test (jest.setup.ts); a
 * test turns the network off and on with `setNetwork`.
 */

const CHANGE = 'netInfo.networkStatusDidChange';

function state(connected: boolean) {
  return connected
    ? {
        type: 'wifi',
        isConnected: true,
        isInternetReachable: null,
        details: { isConnectionExpensive: false },
      }
    : { type: 'none', isConnected: false, isInternetReachable: false, details: null };
}

let connected = true;

function reactNative(): typeof ReactNative {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native') as typeof ReactNative;
}

/** Call in each fresh module registry, before the library loads. */
export function installNetworkDevice(): void {
  connected = true;
  // The test preset defines its own stand-in, as a getter: replaced, not assigned.
  Object.defineProperty(reactNative().NativeModules, 'RNCNetInfo', {
    configurable: true,
    enumerable: true,
    value: {
      configure: () => {},
      getCurrentState: async () => state(connected),
      addListener: () => {},
      removeListeners: () => {},
    },
  });
}

/** The device loses or regains its network. */
export function setNetwork(online: boolean): void {
  connected = online;
  reactNative().DeviceEventEmitter.emit(CHANGE, state(online));
}
