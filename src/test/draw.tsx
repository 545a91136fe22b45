import { act, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { type ReactElement } from 'react';
import { type RefreshControlProps } from 'react-native';
import { type ReactTestInstance } from 'react-test-renderer';

import { documentOf, type Shape } from './documents';
import { renderApp, showOverDashboard, signedInStore } from './render_app';
import { decodeJson } from '../core/json/json';
import { type JsonObject } from '../core/json/json_value';
import { type Location } from '../core/router/locations';

/** Screens fed generated documents: a few dozen each, every one through the whole app. */
export const SCREEN_RUNS = 30;
export const SCREEN_TIMEOUT_MS = 120_000;

/** What the console reported as errors while `run` ran, React's warnings and errors among them. */
export async function consoleErrorsDuring(run: () => Promise<void>): Promise<string[]> {
  const errors: string[] = [];
  const spy = jest.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => {
    errors.push(parts.map(String).join(' ').slice(0, 500));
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
 * Draws `location` for each of `examples`, checked against the view written out next to it,
 * then for each generated document of `shape`, checked against the `view` expected of it;
 * `check` compares the screen with a view, and no error may reach the console.
 */
export async function drawsEveryDocument<View>(cases: {
  location: Parameters<typeof drawWith>[0];
  apiPath: string;
  shape: { object: Record<string, Shape> };
  view: (document: JsonObject) => View;
  examples: [document: string, expected: View][];
  ready: () => void;
  check: (expected: View) => void;
}): Promise<void> {
  const { location, apiPath, shape, view, examples, ready, check } = cases;
  const draws = async (text: string, expected: View) => {
    const errors = await consoleErrorsDuring(() =>
      drawWith(location, apiPath, text, ready, () => check(expected)),
    );
    expect(errors).toEqual([]);
  };
  for (const [text, expected] of examples) await draws(text, expected);
  await fc.assert(
    fc.asyncProperty(documentOf(shape), (text) =>
      draws(text, view(decodeJson(text) as JsonObject)),
    ),
    // A failing document is reported as found: shrinking it would draw the whole app again
    // for each smaller candidate, past the test's time-out on a busy machine.
    { numRuns: SCREEN_RUNS, endOnFailure: true },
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

/**
 * The tile captioned `caption` (a figure of the dashboard or of billing): one touch target
 * that draws an icon, its figure and the caption.
 */
export function findTile(caption: string): ReactTestInstance | undefined {
  return screen.root.findAll((node) => {
    if (typeof node.type !== 'string' || node.props.accessible !== true) return false;
    const texts = textsIn(node);
    return texts.length === 3 && texts[2] === caption;
  })[0];
}

/**
 * The figure drawn on the tile captioned `caption`, as a user reads it; a screen reader
 * hears what is drawn, figure then caption, without the emoji.
 */
export function tileValue(caption: string): string | undefined {
  const tile = findTile(caption);
  if (tile === undefined) return undefined;
  const figure = textsIn(tile)[1];
  // A button is named by what it draws; a figure with nothing to press carries that as its name.
  const name = tile.props.accessibilityLabel ?? tile.props['aria-label'];
  const pressable = (tile.props.accessibilityRole ?? tile.props.role) === 'button';
  expect(name).toBe(pressable ? undefined : `${figure} ${caption}`);
  expect(tile.findAll((node) => node.props['aria-hidden'] === true).length).toBeGreaterThan(0);
  return figure;
}

/** The pull-to-refresh of the scrolling body of the page `page` (its test id). */
export function refreshControlOf(page: string): RefreshControlProps {
  // The test renderer's scroll views do not draw their refresh control: read it from the prop.
  const [scroller] = screen
    .getByTestId(page)
    .findAll((node) => node.props.refreshControl !== undefined);
  const control = scroller?.props.refreshControl as ReactElement<RefreshControlProps> | undefined;
  if (control === undefined) throw new Error(`No pull-to-refresh on ${page}`);
  return control.props;
}

/**
 * Pulls the scrolling body of the page `page` down, as a user does to reload: it starts a load
 * even while another one is in flight (the refresh button does not, then).
 */
export function pullDown(page: string): void {
  const { onRefresh } = refreshControlOf(page);
  if (onRefresh === undefined) throw new Error(`Nothing to refresh on ${page}`);
  act(() => onRefresh());
}
