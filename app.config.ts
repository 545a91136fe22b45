import { type ConfigContext, type ExpoConfig } from 'expo/config';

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
    edgeToEdgeEnabled: true,
  },
  web: {
    name: 'Korvo Driver',
    shortName: 'Korvo Driver',
    backgroundColor: '#0D0D1A',
    themeColor: '#0D0D1A',
    output: 'single',
    bundler: 'metro',
  },
  plugins: ['expo-secure-store', 'expo-font'],
});
