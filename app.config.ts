import { type ConfigContext, type ExpoConfig } from 'expo/config';

// Path to the push project's google-services.json, kept out of the repository; without it
// the JavaScript bundle still builds, and only a native build needs it.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON?.trim() || undefined;

// Deployment settings come from the environment (EXPO_PUBLIC_* are inlined into the bundle).
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Korvo Driver',
  slug: 'korvo-driver-company',
  scheme: 'korvodriver',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0D0D1A',
  android: {
    package: 'com.korvo.driver.company',
    ...(googleServicesFile && { googleServicesFile }),
    // No cloud backup of the app's data; expo-secure-store's own rules keep its values out
    // of device-to-device transfers too, which this switch alone does not stop (Android 12+).
    allowBackup: false,
  },
  web: {
    name: 'Korvo Driver',
    shortName: 'Korvo Driver',
    backgroundColor: '#0D0D1A',
    themeColor: '#0D0D1A',
    output: 'single',
    bundler: 'metro',
  },
  // notifee has no config plugin: its Android library adds its own repository and permissions.
  plugins: [
    './plugins/android_security.js',
    'expo-secure-store',
    'expo-font',
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
  ],
});
