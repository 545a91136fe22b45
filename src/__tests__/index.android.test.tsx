import type * as TestingLibrary from '@testing-library/react-native/pure';
import { type ComponentType } from 'react';
import type * as ReactNative from 'react-native';

import {
  type AndroidDevice,
  type RemoteMessage,
  settle,
  STARTUP_CALLS,
} from '../test/android_device';

/*
 * The entry point as Android runs it: for the user (the platform mounts the root view) or
 * headless, for a push message received in the background (it never does).
 */

// The app's own screens are drawn by other tests; here only whether start-up gets to it matters.
jest.mock('../app', () => {
  const { Text } = jest.requireActual<typeof ReactNative>('react-native');
  return { CompanyApp: () => <Text>app mounted</Text> };
});

let device: AndroidDevice;
let lines: string[];
let warnings: string[];
// The root view the entry point gives the platform, which mounts it on a launch for the user.
let registeredRoot: (() => ComponentType) | undefined;

beforeEach(() => {
  jest.resetModules();
  process.env.EXPO_PUBLIC_API_HOST = '127.0.0.1:8080';
  const { AndroidDevice: FreshDevice } = jest.requireActual<{
    AndroidDevice: typeof AndroidDevice;
  }>('../test/android_device');
  device = new FreshDevice();
  lines = [];
  warnings = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
  jest.spyOn(console, 'warn').mockImplementation((line: string) => warnings.push(String(line)));
  const { AppRegistry } = jest.requireActual<typeof ReactNative>('react-native');
  const register = AppRegistry.registerComponent.bind(AppRegistry);
  registeredRoot = undefined;
  jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((key, provider) => {
    if (key === 'main') registeredRoot = provider as () => ComponentType;
    return register(key, provider);
  });
  jest.requireActual('../../index');
});

afterEach(() => jest.restoreAllMocks());

const backgroundMessages: RemoteMessage[] = [
  { data: { type: 'driver_arrived', ride: '42' } },
  { notification: { title: 'Course' }, data: { type: 'new_ride' } },
];

describe('started headless for a push message', () => {
  it('hands messages to the background handler and runs no start-up', async () => {
    for (const message of backgroundMessages) await device.receiveInBackground(message);

    // No permission question, no channels, no Firebase set-up, no subscription, no line:
    // a data-only message is dropped and the system already shows one with a notification.
    expect(device.calls).toEqual([]);
    expect(lines).toEqual([]);
    expect(warnings.filter((line) => line.includes('background message handler'))).toEqual([]);
  });
});

describe('launched for the user', () => {
  it('starts up once the root view is mounted, then still handles background messages', async () => {
    const { act, cleanup, render } = jest.requireActual<typeof TestingLibrary>(
      '@testing-library/react-native/pure',
    );
    expect(device.calls).toEqual([]);

    const Root = registeredRoot!();
    const view = render(<Root />);
    await act(settle);

    expect(view.getByText('app mounted')).toBeTruthy();
    expect(lines).toEqual(['NotificationService initialized']);
    expect(device.calls).toEqual(STARTUP_CALLS);

    device.calls.length = 0;
    for (const message of backgroundMessages) await device.receiveInBackground(message);
    expect(device.calls).toEqual([]);
    expect(warnings.filter((line) => line.includes('background message handler'))).toEqual([]);
    cleanup();
  });
});
