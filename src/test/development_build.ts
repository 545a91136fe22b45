import type * as ReactNative from 'react-native';

/**
 * Jest-Expo presents the app as running inside the Expo Go client; the app only ever runs
 * as a build of its own, where libraries such as expo-notifications behave differently
 * (in Expo Go they warn or refuse). Call in each fresh module registry.
 */
export function asDevelopmentBuild(): void {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const core = require('expo-modules-core') as { NativeModulesProxy: Record<string, unknown> };
  const { NativeModules } = require('react-native') as typeof ReactNative;
  /* eslint-enable @typescript-eslint/no-require-imports */
  delete core.NativeModulesProxy.ExpoGo;
  delete (NativeModules as Record<string, unknown>).ExpoGo;
}
