import { screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { type ReactTestInstance } from 'react-test-renderer';

import { documentOf, type Shape } from './documents';
import { renderApp, showOverDashboard, signedInStore } from './render_app';
import { decodeJson } from '../core/json/json';
import { type JsonObject } from '../core/json/json_value';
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
    await showOverDashboard(app, location, apiPath, document);
    await waitFor(ready);
    check(app);
  } finally {
    app.screen.unmount();
  }
}

/**
 * Draws `location` for each generated document of `shape` and each of `examples`: `check`
 * compares the screen with the `view` expected of that document, and no error may reach
 * the console.
 */
export async function drawsEveryDocument<View>(cases: {
  location: Parameters<typeof drawWith>[0];
  apiPath: string;
  shape: { object: Record<string, Shape> };
  view: (document: JsonObject) => View;
  examples: string[];
  ready: () => void;
  check: (expected: View) => void;
}): Promise<void> {
  const { location, apiPath, shape, view, examples, ready, check } = cases;
  await fc.assert(
    fc.asyncProperty(documentOf(shape), async (text) => {
      const expected = view(decodeJson(text) as JsonObject);
      const errors = await consoleErrorsDuring(() =>
        drawWith(location, apiPath, text, ready, () => check(expected)),
      );
      expect(errors).toEqual([]);
    }),
    { numRuns: SCREEN_RUNS, examples: examples.map((text): [string] => [text]) },
  );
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

/** The value on the dashboard's figure tile labelled `label` (its label reads "label : value"). */
export function tileValue(label: string): string | undefined {
  const card = screen
    .getAllByRole('button')
    .find((button) => String(button.props.accessibilityLabel).startsWith(`${label} : `));
  return card && String(card.props.accessibilityLabel).slice(label.length + 3);
}
