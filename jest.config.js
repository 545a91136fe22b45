// ES modules that must go through Babel as well.
const transformIgnorePatterns = [
  '/node_modules/(?!(\\.pnpm|react-native|@react-native|@react-native-community|@react-native-firebase|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|react-native-paper|react-native-safe-area-context|react-native-screens|@material))',
];

// The device's clock reads in a zone other than UTC, as a phone in France does: times of day
// and days computed in universal time by mistake then fail (set before any worker starts).
process.env.TZ = 'Europe/Paris';

const common = {
  roots: ['<rootDir>/src', '<rootDir>/service', '<rootDir>/scripts'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test/testing_library.ts'],
  transformIgnorePatterns,
};

/** @type {import('jest').Config} */
module.exports = {
  // The first test of a file transforms the whole app on a cold cache (a fresh CI machine).
  testTimeout: 30_000,
  // A worker whose memory has grown past this is replaced between test files: a worker that
  // ran dozens of files holds a heap that takes longer than Jest's half second to tear down
  // on a busy machine ("A worker process has failed to exit gracefully").
  workerIdleMemoryLimit: '256MB',
  projects: [
    {
      ...common,
      displayName: 'app',
      preset: 'jest-expo',
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/e2e/',
        '<rootDir>/bench/',
        '\\.android\\.test\\.tsx?$',
      ],
    },
    {
      // The Android layers, built for Android: the libraries' own JavaScript takes its
      // Android branches, over native modules faked underneath it.
      ...common,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['**/__tests__/**/*.android.test.ts?(x)'],
    },
  ],
};
