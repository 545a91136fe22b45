import Constants from 'expo-constants';

import { platformName } from './platform_name';

/** "Version 1.0.0 (web)": the app's version as its config gives it, and where it runs. */
export function appVersionText(): string {
  const version = Constants.expoConfig?.version ?? '—';
  return `Version ${version} (${platformName})`;
}
