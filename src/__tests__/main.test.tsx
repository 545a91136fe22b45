/*
 * Runs `main` over mocked platform modules and records in `mockPlatform.steps` which start-up
 * steps ran, and in what order. The `expo` mock keeps the root component instead of mounting it,
 * so each test decides whether it is drawn. `start` performs a full launch, while two tests call
 * `main` alone to see what happens with no root view. The mocks share one mutable object, so a
 * test sets its behaviours there before launching.
 */
import type * as TestingLibrary from '@testing-library/react-native/pure';
import { type ComponentType } from 'react';

import type * as Main from '../main';

// Start-up talks to the platform through these modules; each test decides how they behave.
const mockPlatform = {
  Root: undefined as ComponentType | undefined,
  steps: [] as string[],
  firebase: async () => {},
  notifications: async () => {},
  startsBeforeView: false,
};

// Jest lifts these calls above the imports and lets their factories use outer variables whose
// names begin with `mock`. The object is read only when the mocked functions run, by which time it
// has been assigned.
jest.mock('expo', () => ({
  registerRootComponent: (component: ComponentType) => {
    mockPlatform.Root = component;
  },
}));
jest.mock('../core/platform/start_timing', () => ({
  // A getter reads the flag at each access, where a plain property would keep the value from when
  // the factory ran.
  get startsBeforeView() {
    return mockPlatform.startsBeforeView;
  },
}));
jest.mock('../core/platform/firebase_app', () => ({
  initializeFirebase: async () => {
    // Recorded before the awaited behaviour, so a step that fails still appears in the list.
    mockPlatform.steps.push('firebase');
    await mockPlatform.firebase();
  },
}));
jest.mock('../core/services/notification_service', () => ({
  NotificationService: {
    initialize: async () => {
      mockPlatform.steps.push('notifications');
      await mockPlatform.notifications();
    },
  },
}));
// The app itself is drawn by other tests; here only whether start-up gets to it matters.
jest.mock('../app', () => {
  const { Text } = jest.requireActual('react-native');
  return { CompanyApp: () => <Text>app mounted</Text> };
});

type Library = typeof TestingLibrary;
/**
 * Taken from the library copy that `start` loads, because a `screen` from another copy would not
 * see what that one rendered.
 */
let screen: Library['screen'];
let mounted: Library | undefined;

/** Runs start-up in a fresh module registry (settings are read once per process) and draws its root. */
async function start() {
  let main!: () => void;
  let library!: Library;
  // Both are loaded in the same isolated registry so that the app and the renderer share one copy
  // of React; hooks fail across two copies.
  jest.isolateModules(() => {
    main = jest.requireActual<typeof Main>('../main').main;
    library = jest.requireActual<Library>('@testing-library/react-native/pure');
  });
  main();
  const Root = mockPlatform.Root!;
  library.render(<Root />);
  screen = library.screen;
  mounted = library;
  // Start-up runs once the root view is mounted: let its steps settle.
  await library.act(() => new Promise((resolve) => setImmediate(resolve)));
}

beforeEach(() => {
  // Changed in place, since the mock factories hold on to this very object.
  Object.assign(mockPlatform, {
    Root: undefined,
    steps: [],
    firebase: async () => {},
    notifications: async () => {},
    startsBeforeView: false,
  });
  process.env.EXPO_PUBLIC_API_HOST = '127.0.0.1:8080';
});

// The `pure` entry registers no automatic cleanup, so the tree is unmounted here; `mounted` is
// still undefined after tests that draw nothing before the first `start`.
afterEach(() => mounted?.cleanup());

describe('start-up', () => {
  it('registers the root view and goes no further until the platform mounts it', () => {
    jest.isolateModules(() => jest.requireActual<typeof Main>('../main').main());

    expect(mockPlatform.Root).toBeDefined();
    expect(mockPlatform.steps).toEqual([]);
  });

  it('on the web, starts as the bundle runs, without waiting for the root view', async () => {
    mockPlatform.startsBeforeView = true;
    jest.isolateModules(() => jest.requireActual<typeof Main>('../main').main());
    // Lets the chained promises of start-up run; no root is ever rendered in this test.
    await new Promise((resolve) => setImmediate(resolve));

    expect(mockPlatform.steps).toEqual(['firebase', 'notifications']);
  });

  it('initialises Firebase, then notifications, then mounts the app', async () => {
    await start();
    expect(mockPlatform.steps).toEqual(['firebase', 'notifications']);
    expect(screen.getByText('app mounted')).toBeTruthy();
  });

  it('mounts the app, silently, when push notifications fail to start', async () => {
    mockPlatform.notifications = async () => {
      throw new Error('refus');
    };
    await start();
    expect(screen.getByText('app mounted')).toBeTruthy();
    expect(screen.queryByText(/refus/)).toBeNull();
  });

  it('says why it cannot start when Firebase fails, instead of a blank screen', async () => {
    mockPlatform.firebase = async () => {
      throw new Error('Options Firebase invalides');
    };
    await start();
    expect(screen.getByText("Impossible de démarrer l'application.")).toBeTruthy();
    expect(screen.getByText('Options Firebase invalides')).toBeTruthy();
    // The list stops at the failed step: notifications are not attempted without Firebase.
    expect(mockPlatform.steps).toEqual(['firebase']);
    expect(screen.queryByText('app mounted')).toBeNull();
  });

  it('names the missing API host setting at start-up', async () => {
    // Removed before `start`, whose fresh modules read the setting again; `beforeEach` puts it
    // back for the next test.
    delete process.env.EXPO_PUBLIC_API_HOST;
    await start();
    expect(screen.getByText(/EXPO_PUBLIC_API_HOST/)).toBeTruthy();
    // An empty list shows that the setting is checked before Firebase is touched.
    expect(mockPlatform.steps).toEqual([]);
  });
});
