/*
 * Runs the whole app on an in-memory store that already holds a session, walks from the dashboard
 * to the profile page, then checks what the page shows and that signing out ends the session.
 * `storeWith` builds the session and `openProfile` does the walk, handing back the app's handles
 * along with the page.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { encodeJson } from '../../../../core/json/json';
import { INSTALL_KEY, TOKEN_KEY, USER_KEY } from '../../../../core/platform/store_keys';
import { MemorySecureStore } from '../../../../test/memory_secure_store';
import { renderApp } from '../../../../test/render_app';

/**
 * `user` is spread last, so a case can override the default id or role as well as add fields.
 */
const storeWith = (user: object) =>
  new MemorySecureStore({
    [INSTALL_KEY]: '1',
    [TOKEN_KEY]: 'token-123',
    [USER_KEY]: encodeJson({ id: '7', role: 'company', ...user } as never),
  });

async function openProfile(user: object) {
  const app = renderApp(storeWith(user));
  // The answer is registered before the first `await`, so that it is in place when the dashboard's
  // request is made.
  app.api.on('GET', '/company/dashboard', '{"stats":{}}');
  await screen.findByTestId('dashboard-screen');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Mon profil' })));
  return { ...app, page: await screen.findByTestId('profile-screen') };
}

describe('ProfileScreen', () => {
  it.each([
    [
      'a full record',
      { full_name: 'Ada Transports', phone: '+33600000000', email: 'ada@example.fr' },
      ['A', 'Ada Transports', 'Téléphone', '06 00 00 00 00', 'E-mail', 'ada@example.fr'],
    ],
    [
      'a record without phone nor e-mail',
      { full_name: 'élan Flotte', phone: null, email: null },
      ['É', 'élan Flotte', 'Téléphone', '—', 'E-mail', '—'],
    ],
  ])('shows the signed-in user from %s', async (_case, user, texts) => {
    const { page } = await openProfile(user);
    // `/./` matches every text of at least one character, which gives the page's texts in the
    // order they are drawn.
    const shown = within(page)
      .getAllByText(/./)
      .map((text) => String(text.props.children));
    // `arrayContaining` ignores order and extra texts, so the version line and the button's label
    // need no entry in the cases.
    expect(shown).toEqual(expect.arrayContaining(texts));
    // `texts[1]` is the name. The check before has proved it present, so its index cannot be the
    // -1 that would pass here for a missing text.
    expect(shown.indexOf(texts[1]!)).toBeLessThan(shown.indexOf('Téléphone'));
    // The version itself comes from the build's config (the journeys read "Version 1.0.0 (web)").
    expect(within(page).getByText(/^Version .+ \(.+\)$/)).toBeTruthy();
    expect(screen.queryByText('Profil — À développer')).toBeNull();
  });

  it('signs out as the dashboard does', async () => {
    const { store, page } = await openProfile({ full_name: 'Ada Transports' });
    fireEvent.press(within(page).getByText('Se déconnecter'));
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    // Reaching the login screen is not enough: the stored user record must be gone too.
    expect(store.values.has(USER_KEY)).toBe(false);
  });
});
