import { timeoutManager } from '@tanstack/react-query';

import { installAppStateDevice } from './src/test/app_state_device';
import { asDevelopmentBuild } from './src/test/development_build';
import { installNetworkDevice } from './src/test/network_device';

// Native safe-area insets do not exist under Jest; the library's own mock provides fixed ones.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// React Native's own AppState, over a faked native module rather than the preset's stand-in.
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('react-native/Libraries/AppState/AppState'),
);

// The app runs as a build of its own, never inside the Expo Go client the preset stands for.
asDevelopmentBuild();

// The device's network, online unless a test says otherwise.
installNetworkDevice();

// The app in the foreground unless a test says otherwise.
installAppStateDevice();

// The data cache's waits between tries outlive the test whose page they served (a wait, once
// started, runs out even when nobody listens any more): they must not hold the worker open.
// Each timer goes through the timers in force when it is set, fake ones included.
timeoutManager.setTimeoutProvider({
  setTimeout: (callback, ms) => unref(globalThis.setTimeout(callback, ms)),
  clearTimeout: (timer) => globalThis.clearTimeout(timer),
  setInterval: (callback, ms) => unref(globalThis.setInterval(callback, ms)),
  clearInterval: (timer) => globalThis.clearInterval(timer),
});

function unref<Timer>(timer: Timer): Timer {
  (timer as { unref?: () => void }).unref?.();
  return timer;
}
