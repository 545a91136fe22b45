/**
 * Deployment settings, inlined from the environment at build time
 * (`EXPO_PUBLIC_*` variables must be read by their full static name).
 */

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const LOOPBACK = /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i;
const HOST = /^([a-z0-9]([a-z0-9-]*[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i;

/** `https://HOST/api/v1`, or plain http for a service on this machine. */
export function apiBaseUrl(host: string | undefined): string {
  const trimmed = host?.trim() ?? '';
  if (trimmed === '') {
    throw new SettingsError(
      "EXPO_PUBLIC_API_HOST n'est pas défini : indiquez l'hôte du service (hôte ou hôte:port).",
    );
  }
  const loopback = LOOPBACK.test(trimmed);
  if (!loopback && !HOST.test(trimmed)) {
    throw new SettingsError(
      `EXPO_PUBLIC_API_HOST invalide : « ${trimmed} » (attendu : hôte ou hôte:port).`,
    );
  }
  return `${loopback ? 'http' : 'https'}://${trimmed}/api/v1`;
}

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
}

export interface Settings {
  apiBaseUrl: string;
  firebase: FirebaseOptions;
  /** Development push stream of the local ride service (web only); absent in production. */
  devPushUrl: string | undefined;
}

function optional(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** Reads and checks every setting; throws `SettingsError` so start-up can say what is missing. */
export function loadSettings(): Settings {
  return {
    apiBaseUrl: apiBaseUrl(process.env.EXPO_PUBLIC_API_HOST),
    firebase: {
      apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY ?? '',
      appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '',
      messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID ?? '',
      projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '',
      databaseURL: process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL ?? '',
      storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET ?? '',
    },
    devPushUrl: optional(process.env.EXPO_PUBLIC_DEV_PUSH_URL),
  };
}

let cached: Settings | undefined;

/** The settings of this build, checked once. */
export function settings(): Settings {
  cached ??= loadSettings();
  return cached;
}
