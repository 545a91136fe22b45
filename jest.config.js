/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/service'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // The first test of a file transforms the whole app on a cold cache (a fresh CI machine).
  testTimeout: 30_000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/bench/'],
  // ES modules that must go through Babel as well.
  transformIgnorePatterns: [
    '/node_modules/(?!(\\.pnpm|react-native|@react-native|@react-native-community|@react-native-firebase|@notifee|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|react-native-paper|react-native-safe-area-context|react-native-screens|@material))',
  ],
};
