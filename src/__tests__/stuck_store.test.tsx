import { act, fireEvent, screen } from '@testing-library/react-native';

import { RESTORE_LIMIT_MS } from '../app_registry';
import { MemorySecureStore } from '../test/memory_secure_store';
import { renderApp } from '../test/render_app';

const dashboard = JSON.stringify({ stats: { drivers_total: 3 } });

describe('a session store that never answers', () => {
  it('shows the sign-in page when the store has not answered within 3 s, and signs in', async () => {
    // Only the clock is faked: promises and the renderer's own scheduling run as usual.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    try {
      // A store that never answers, as a keystore stuck on a locked device.
      const stuck = new MemorySecureStore();
      jest.spyOn(stuck, 'read').mockReturnValue(new Promise(() => {}));
      jest.spyOn(stuck, 'write').mockReturnValue(new Promise(() => {}));
      jest.spyOn(stuck, 'delete').mockReturnValue(new Promise(() => {}));
      const { api, auth } = renderApp(stuck);
      api.on(
        'POST',
        '/auth/login',
        JSON.stringify({ user: { id: '7', role: 'company' }, token: 't' }),
      );
      api.on('GET', '/company/dashboard', dashboard);
      expect(screen.getByTestId('splash')).toBeTruthy();

      act(() => jest.advanceTimersByTime(RESTORE_LIMIT_MS - 1));
      expect(screen.queryByTestId('login-screen')).toBeNull();
      act(() => jest.advanceTimersByTime(1));
      expect(await screen.findByTestId('login-screen')).toBeTruthy();

      // Kept for this run only, the session does not need the stuck store.
      fireEvent.changeText(screen.getByLabelText('Numéro de téléphone'), '0600000000');
      fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret');
      fireEvent.press(screen.getByTestId('login-submit'));
      expect(await screen.findByTestId('dashboard-screen')).toBeTruthy();
      expect(auth().state.token).toBe('t');
    } finally {
      jest.useRealTimers();
    }
  });
});
