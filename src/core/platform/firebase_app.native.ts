import type * as FirebaseAppModule from '@react-native-firebase/app';

import { type initializeFirebase as Declared } from './firebase_app';

/**
 * A build with google-services.json has its default app brought up natively; the
 * options from the settings are only used when it has not.
 */
export const initializeFirebase = (async (options) => {
  // Loaded here: the native module throws on import wherever it is not linked (Jest, tools).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const firebase = require('@react-native-firebase/app') as typeof FirebaseAppModule;
  if (firebase.getApps().some((app) => app.name === '[DEFAULT]')) return;
  await firebase.initializeApp(options);
}) satisfies typeof Declared;
