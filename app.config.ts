import { type ConfigContext, type ExpoConfig } from 'expo/config';

// Path to the push project's google-services.json, kept out of the repository; without it
// the JavaScript bundle still builds, and only a native build needs it.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON?.trim() || undefined;

// The theme's page and accent colours (the config is read by tools that cannot load the theme).
const PAGE_COLOR = '#0D0D1A';
const ACCENT_COLOR = '#C9A84C';

const permission = (name: string) => `android.permission.${name}`;

// What the app asks for: the network, notifications (Android 13+ asks the user), and what
// Firebase messaging needs to receive push messages.
const ANDROID_PERMISSIONS = [
  permission('INTERNET'),
  permission('ACCESS_NETWORK_STATE'),
  permission('POST_NOTIFICATIONS'),
  permission('VIBRATE'),
  permission('WAKE_LOCK'),
  'com.google.android.c2dm.permission.RECEIVE',
];

// Asked for by the project template or by libraries, for features the app does not use
// (storage, drawing over other apps, alarms and start at boot for scheduled notifications,
// foreground services, do-not-disturb, full-screen intents, advertising id, install referrer).
const ANDROID_BLOCKED_PERMISSIONS = [
  permission('READ_EXTERNAL_STORAGE'),
  permission('WRITE_EXTERNAL_STORAGE'),
  permission('SYSTEM_ALERT_WINDOW'),
  permission('SCHEDULE_EXACT_ALARM'),
  permission('USE_EXACT_ALARM'),
  permission('RECEIVE_BOOT_COMPLETED'),
  permission('FOREGROUND_SERVICE'),
  permission('ACCESS_NOTIFICATION_POLICY'),
  permission('USE_FULL_SCREEN_INTENT'),
  'com.google.android.gms.permission.AD_ID',
  'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
];

// Deployment settings come from the environment (EXPO_PUBLIC_* are inlined into the bundle and
// read in src/core/config/settings.ts): EXPO_PUBLIC_API_HOST, the EXPO_PUBLIC_FIREBASE_* options,
// EXPO_PUBLIC_DEV_PUSH_URL, and the optional support contact EXPO_PUBLIC_SUPPORT_PHONE and
// EXPO_PUBLIC_SUPPORT_EMAIL.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Korvo Driver',
  slug: 'korvo-driver-company',
  scheme: 'korvodriver',
  version: '1.0.0',
  // The device's orientation, whatever it is: Android 16 ignores a lock on large screens anyway
  // (tablets, unfolded foldables, desktop windows), and every page is drawn for any window size.
  orientation: 'default',
  userInterfaceStyle: 'dark',
  backgroundColor: PAGE_COLOR,
  android: {
    package: 'com.korvo.driver.company',
    ...(googleServicesFile && { googleServicesFile }),
    // No cloud backup of the app's data; expo-secure-store's own rules keep its values out
    // of device-to-device transfers too, which this switch alone does not stop (Android 12+).
    allowBackup: false,
    permissions: ANDROID_PERMISSIONS,
    blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
  },
  web: {
    // The page's language (public/index.html is the page's template).
    lang: 'fr',
    name: 'Korvo Driver',
    shortName: 'Korvo Driver',
    backgroundColor: PAGE_COLOR,
    themeColor: PAGE_COLOR,
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    './plugins/android_security.js',
    './plugins/android_phone_links.js',
    'expo-secure-store',
    'expo-font',
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    // Messages the system shows itself (background) land in the system channel, in the
    // app's accent colour, with the same small icon as the app's own notifications.
    [
      './plugins/android_notifications.js',
      { defaultChannel: 'vtc_system', smallIcon: '@mipmap/ic_launcher', color: ACCENT_COLOR },
    ],
  ],
});
