// Native safe-area insets do not exist under Jest; the library's own mock provides fixed ones.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
