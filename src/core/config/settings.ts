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

/** Whom a locked-out manager can reach; each is set by the build or absent, never made up. */
export interface SupportContact {
  /** A `tel:` address. */
  phoneUrl: string | undefined;
  /** A `mailto:` address. */
  emailUrl: string | undefined;
}

// A dialable number: digits with an optional leading "+", spaces, dots, dashes and brackets
// (plain spaces: a line break is no part of a number).
const PHONE = /^\+?[\d .()-]*\d[\d .()-]*$/;
// One address, nothing that a mail client would read as more (headers, other recipients), and
// no "%" left once decoded: a second decoding by the mail client finds nothing either.
const EMAIL =
  /^[^\s@?&,;:/<>"%]+@[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/i;

/**
 * The setting as the address's reader will see it: "%0D%0A" is a line break to a mail client,
 * so the checks look at the decoded text. A broken escape is no value at all.
 */
function decoded(value: string | undefined): string | undefined {
  const text = optional(value);
  if (text === undefined) return undefined;
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** The support contact's addresses; a value that is no phone number or e-mail address is left out. */
export function supportContact(
  phone: string | undefined,
  email: string | undefined,
): SupportContact {
  const number = decoded(phone);
  const address = decoded(email);
  return {
    phoneUrl:
      number !== undefined && PHONE.test(number)
        ? `tel:${number.replace(/[ .()-]/g, '')}`
        : undefined,
    emailUrl: address !== undefined && EMAIL.test(address) ? `mailto:${address}` : undefined,
  };
}

export interface Settings {
  apiBaseUrl: string;
  firebase: FirebaseOptions;
  /** Development push stream of the local ride service (web only); absent in production. */
  devPushUrl: string | undefined;
  support: SupportContact;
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
    support: supportSettings(),
  };
}

/** The support contact of this build alone, which needs no other setting. */
export function supportSettings(): SupportContact {
  return supportContact(
    process.env.EXPO_PUBLIC_SUPPORT_PHONE,
    process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  );
}

let cached: Settings | undefined;

/** The settings of this build, checked once. */
export function settings(): Settings {
  cached ??= loadSettings();
  return cached;
}
