import type * as ReactNative from 'react-native';

/*
 * The app's state (foreground, background) as the platform's native module reports it:
 * React Native's own AppState runs over this. Installed for every test (jest.setup.ts); a
 * test sends the app to the background and back with `setAppState`.
 */

type Status = 'active' | 'background' | 'inactive';

const CHANGE = 'appStateDidChange';

let current: Status = 'active';

function reactNative(): typeof ReactNative {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native') as typeof ReactNative;
}

/** Call in each fresh module registry, before AppState loads. */
export function installAppStateDevice(): void {
  current = 'active';
  Object.defineProperty(reactNative().NativeModules, 'AppState', {
    configurable: true,
    enumerable: true,
    value: {
      getConstants: () => ({ initialAppState: current }),
      getCurrentAppState: (answer: (state: { app_state: Status }) => void) =>
        answer({ app_state: current }),
      addListener: () => {},
      removeListeners: () => {},
    },
  });
}

/** The user leaves the app or comes back to it. */
export function setAppState(next: Status): void {
  current = next;
  reactNative().DeviceEventEmitter.emit(CHANGE, { app_state: next });
}
