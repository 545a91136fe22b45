import { act, screen, waitFor } from '@testing-library/react-native';
import { type ReactTestInstance } from 'react-test-renderer';

import { renderApp, signedInStore } from './render_app';
import { type Location } from '../core/router/app_router';

/** Screens fed generated documents: a few dozen each, every one through the whole app. */
export const SCREEN_RUNS = 30;
export const SCREEN_TIMEOUT_MS = 120_000;

/**
 * What the console reported as errors while `run` ran (React's warnings and errors among
 * them); its reminders about act(), which say nothing about the app, are left out.
 */
export async function consoleErrorsDuring(run: () => Promise<void>): Promise<string[]> {
  const errors: string[] = [];
  const spy = jest.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => {
    const line = parts.map(String).join(' ');
    if (!line.includes('not wrapped in act(')) errors.push(line.slice(0, 500));
  });
  try {
    await run();
  } finally {
    spy.mockRestore();
  }
  return errors;
}

/**
 * The app signed in on `location`, whose document is answered with `document`; pushed
 * over a dashboard with empty figures unless it is the dashboard itself. Resolves once
 * `ready` holds, and unmounts the app when `check` has run.
 */
export async function drawWith(
  location: Exclude<Location, '/login' | '/profile'>,
  apiPath: string,
  document: string,
  ready: () => void,
  check: (app: ReturnType<typeof renderApp>) => void,
): Promise<void> {
  const app = renderApp(signedInStore());
  try {
    if (location === '/dashboard') {
      app.api.on('GET', apiPath, document);
    } else {
      app.api.on('GET', '/company/dashboard', '{"stats":{}}');
      app.api.on('GET', apiPath, document);
    }
    await screen.findByTestId('dashboard-screen');
    if (location !== '/dashboard') act(() => app.router.push(location));
    await waitFor(ready);
    check(app);
  } finally {
    app.screen.unmount();
  }
}

const isPlain = (child: unknown) => typeof child === 'string' || typeof child === 'number';

/** The texts drawn under `root`, in order; icons (a glyph next to an empty slot) left out. */
export function textsIn(root: ReactTestInstance): string[] {
  return root
    .findAll((node) => {
      const { children } = node.props as { children: unknown };
      return (
        (node.type as unknown) === 'Text' &&
        (isPlain(children) || (Array.isArray(children) && children.every(isPlain)))
      );
    })
    .map((node) => {
      const { children } = node.props as { children: unknown };
      return Array.isArray(children) ? children.join('') : String(children);
    });
}
