import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { renderApp } from '../../../../test/render_app';

/*
 * The sign-in page on Android, drawn edge to edge: the window keeps its size when the
 * keyboard opens, so the page itself must keep its fields and button above it.
 */

const SCREEN_HEIGHT = 860;

const keyboard = (event: 'keyboardDidShow' | 'keyboardDidHide', height: number) =>
  // Its answer is worked out after the event: let it, inside act.
  act(async () =>
    DeviceEventEmitter.emit(event, {
      endCoordinates: { screenX: 0, screenY: SCREEN_HEIGHT - height, width: 412, height },
    }),
  );

it('ends the page above the on-screen keyboard, and gives the room back when it hides', async () => {
  renderApp();
  await screen.findByTestId('login-screen');
  const body = screen.getByTestId('login-screen-body');
  // From below the status bar down to the foot of the screen.
  fireEvent(body, 'layout', {
    nativeEvent: { layout: { x: 0, y: 24, width: 412, height: SCREEN_HEIGHT - 24 } },
    persist: () => {},
  });

  await keyboard('keyboardDidShow', 300);
  expect(body).toHaveStyle({ paddingBottom: 300 });

  await keyboard('keyboardDidHide', 0);
  expect(body).toHaveStyle({ paddingBottom: 0 });
});
