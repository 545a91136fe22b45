/*
 * Drives the rendered app over a store told to fail on one operation and one key, during sign-in,
 * sign-out and start. Each test renders the app, brings it to the page it needs and then looks at
 * both the screen and the keys left in the store. The moment of `failOn` matters: after the page
 * is reached for sign-in and sign-out, so that only the tested action fails, but before rendering
 * for a start.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { INSTALL_KEY, REMEMBER_KEY, TOKEN_KEY, USER_KEY } from '../core/platform/store_keys';
import { renderApp, signedInStore, signedOutStore } from '../test/render_app';

/* The store failing under the screens: what the user sees, and what stays stored. */

const SIGN_IN = JSON.stringify({
  user: { id: '9', role: 'company', full_name: 'Grace Fleet' },
  token: 'tok-secret-9',
});

describe('signing in while the store fails', () => {
  // The second column follows from the order of writing: remember, token, user. A failure on the
  // token leaves neither token nor user; a failure on the user leaves the token already written.
  it.each([
    [TOKEN_KEY, [INSTALL_KEY, REMEMBER_KEY]],
    [USER_KEY, [INSTALL_KEY, REMEMBER_KEY, TOKEN_KEY]],
  ])(
    'shows the failure of writing %s, stays on the sign-in page and stores only %j',
    async (key, stored) => {
      const store = signedOutStore();
      const app = renderApp(store);
      await screen.findByTestId('login-screen');
      app.api.on('POST', '/auth/login', SIGN_IN);
      app.api.on('GET', '/company/dashboard', '{"stats":{}}');

      fireEvent.changeText(screen.getByLabelText('Numéro de téléphone'), '0600000000');
      fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'pass-secret');
      // Remembered, so that the session goes to the device's store.
      fireEvent.press(screen.getByText('Se souvenir de moi'));
      store.failOn('write', key);
      fireEvent.press(screen.getByTestId('login-submit'));

      const error = await screen.findByTestId('login-error');
      expect(within(error).getByText(`write ${key} a échoué`)).toBeTruthy();
      expect(screen.getByTestId('login-submit')).not.toBeDisabled();
      expect(screen.queryByTestId('dashboard-screen')).toBeNull();
      expect([...store.values.keys()]).toEqual(stored);
      // Holds even in the second case, where a token is stored: a token without its user is no
      // session.
      expect(app.auth().state.isSignedIn).toBe(false);

      // Once the store works again, the same form signs in.
      store.clearFailures();
      fireEvent.press(screen.getByTestId('login-submit'));
      expect(await screen.findByTestId('dashboard-screen')).toBeTruthy();
    },
  );
});

describe('signing out while the store fails', () => {
  it.each([TOKEN_KEY, USER_KEY])(
    'signs out all the same, silently, when %s cannot be deleted',
    async (key) => {
      const store = signedInStore();
      const app = renderApp(store);
      app.api.on('GET', '/company/dashboard', '{"stats":{}}');
      await screen.findByTestId('dashboard-screen');
      store.failOn('delete', key);

      fireEvent.press(screen.getByLabelText('Se déconnecter'));

      expect(await screen.findByTestId('login-screen')).toBeTruthy();
      expect(app.auth().state.isSignedIn).toBe(false);
      expect(screen.queryByTestId('transient-message')).toBeNull();
      // The other key went: nothing whole is left for the next start to restore.
      await store.idle();
      // The key that did not fail: with `TOKEN_KEY` failing, it is `USER_KEY` that must be gone.
      // One without the other cannot be restored.
      expect(store.values.has(key === TOKEN_KEY ? USER_KEY : TOKEN_KEY)).toBe(false);
      expect(store.values.has(INSTALL_KEY)).toBe(true);
    },
  );
});

describe('starting while the store fails', () => {
  it.each([
    ['read', TOKEN_KEY],
    ['read', USER_KEY],
  ] as const)(
    'opens the sign-in page when %s %s fails, keeping the session stored',
    async (operation, key) => {
      const store = signedInStore();
      store.failOn(operation, key);
      // A copy taken before the app starts, so later changes to the store do not reach it.
      const before = Object.fromEntries(store.values);
      const app = renderApp(store);

      expect(await screen.findByTestId('login-screen')).toBeTruthy();
      // The sign-in page alone does not prove that the failing read took place, so the log is
      // awaited, then the end of the restore, and the page is checked again.
      await waitFor(() => expect(store.log).toContain(`${operation} ${key}`));
      await act(() => app.auth().restored);

      expect(screen.getByTestId('login-screen')).toBeTruthy();
      expect(Object.fromEntries(store.values)).toEqual(before);
    },
  );
});
