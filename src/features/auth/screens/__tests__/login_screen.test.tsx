/*
 * Drives the sign-in page inside the whole rendered app, with scripted service answers and an
 * in-memory store. A test usually opens the page, scripts the answer to the sign-in request, fills
 * the form and submits, in that order. It then compares what the screen shows with the requests
 * recorded and, where the session matters, with what was kept in memory and on the device.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { ApiException } from '../../../../core/api/client';
import { type SupportContact } from '../../../../core/config/settings';
import { supportProvider } from '../../../../core/config/support_provider';
import { INSTALL_KEY, REMEMBER_KEY, TOKEN_KEY } from '../../../../core/platform/store_keys';
import { override } from '../../../../core/registry/registry';
import { MemorySecureStore } from '../../../../test/memory_secure_store';
import { renderApp } from '../../../../test/render_app';

const user = { id: '7', role: 'company', full_name: 'Ada Transports' };
const success = JSON.stringify({ user, token: 'tok-1' });

/**
 * Waits for the sign-in page, then scripts the dashboard's answer, because a successful sign-in
 * leads there. Tests that call renderApp themselves and go on to sign in must script it too.
 */
async function openLogin() {
  const app = renderApp();
  await screen.findByTestId('login-screen');
  app.api.on('GET', '/company/dashboard', '{"stats":{}}');
  return app;
}

/**
 * Finding the fields by their accessibility labels makes these tests fail as well if a label is
 * lost.
 */
function fill(phone: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Numéro de téléphone'), phone);
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), password);
}

const submit = () => fireEvent.press(screen.getByTestId('login-submit'));

// The mock is shared by the tests, and one of them compares its entire call list; calls left from
// an earlier row would break that comparison. Clearing drops the calls but keeps the mock's
// behaviour.
afterEach(() => jest.mocked(Linking.openURL).mockClear());

describe('"Mot de passe oublié ?"', () => {
  function openWithSupport(support: SupportContact) {
    renderApp(undefined, undefined, undefined, [override(supportProvider, support)]);
  }

  const TEL = 'tel:+33123456789';
  const MAIL = 'mailto:support@korvo.example';

  it.each([
    [{ phoneUrl: undefined, emailUrl: undefined }, []],
    [{ phoneUrl: TEL, emailUrl: undefined }, [['Appeler le support', TEL]]],
    [{ phoneUrl: undefined, emailUrl: MAIL }, [['Écrire au support', MAIL]]],
    [
      { phoneUrl: TEL, emailUrl: MAIL },
      [
        ['Appeler le support', TEL],
        ['Écrire au support', MAIL],
      ],
    ],
  ])('with the contact %j, offers %j', async (support, offered) => {
    openWithSupport(support);
    fireEvent.press(await screen.findByText('Mot de passe oublié ?'));
    const dialog = within(await screen.findByTestId('forgot-password-dialog'));
    expect(dialog.getByText('Mot de passe oublié')).toBeTruthy();
    expect(
      dialog.getByText(
        'Votre mot de passe est géré par Korvo. Pour le réinitialiser, contactez votre interlocuteur Korvo.',
      ),
    ).toBeTruthy();
    // Both labels are looked up in every row, so a contact that is not configured must have no
    // button, not merely go unmentioned.
    for (const label of ['Appeler le support', 'Écrire au support']) {
      expect(dialog.queryByText(label) !== null).toBe(offered.some(([shown]) => shown === label));
    }
    // The buttons are pressed one after the other in the same dialog, so opening a contact must
    // not close it; only "Compris" does, below.
    for (const [label] of offered) fireEvent.press(dialog.getByText(label!));
    // Compares all calls, in order: with both contacts the list is [[TEL], [MAIL]], and with none
    // it must be empty.
    await waitFor(() =>
      expect(jest.mocked(Linking.openURL).mock.calls).toEqual(offered.map(([, url]) => [url])),
    );

    fireEvent.press(dialog.getByText('Compris'));
    await waitFor(() => expect(screen.queryByTestId('forgot-password-dialog')).toBeNull());
  });

  it('says so when the phone cannot be opened', async () => {
    // Rejects a single call, the one made by the press below; later calls get the mock's usual
    // behaviour back.
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no activity'));
    openWithSupport({ phoneUrl: TEL, emailUrl: undefined });
    fireEvent.press(await screen.findByText('Mot de passe oublié ?'));
    fireEvent.press(await screen.findByText('Appeler le support'));
    expect(await screen.findByText("Impossible d'ouvrir l'application Téléphone.")).toBeTruthy();
  });
});

describe('LoginScreen', () => {
  it.each([
    ['', 'secret'],
    ['0600000000', ''],
  ])('asks for every field and sends nothing (phone %j, password %j)', async (phone, password) => {
    const { api } = await openLogin();
    fill(phone, password);
    submit();
    // Read without waiting: the form is checked during the press itself, before any request could
    // start.
    expect(screen.getByText('Remplissez tous les champs')).toBeTruthy();
    expect(api.calls.filter((call) => call.method === 'POST')).toHaveLength(0);
  });

  it('signs in with the trimmed phone and the password as typed, then opens the dashboard', async () => {
    const { api, store } = await openLogin();
    api.on('POST', '/auth/login', success);
    // No-break and narrow no-break spaces are spaces too.
    fill('\u202f 06 00 00 00 00\u00a0', ' pass word ');
    submit();
    expect(await screen.findByTestId('dashboard-screen')).toBeTruthy();
    // Only the ends of the phone are trimmed, so the spaces between its digits stay. The password
    // keeps its outer spaces, since they may be part of it.
    expect(api.callsTo('POST', '/auth/login')[0]?.body).toEqual({
      phone: '06 00 00 00 00',
      password: ' pass word ',
      device_name: 'company_app',
    });
    // Unticked: the session lasts this run only, nothing of it on the device.
    expect(store.values.has(TOKEN_KEY)).toBe(false);
    expect(screen.getByText('Ada Transports')).toBeTruthy();
  });

  // The check for empty fields looks at the text as typed: three spaces pass it, unlike '' in the
  // test above, and trimming then leaves '' to be sent.
  it('sends an empty phone when it holds only spaces', async () => {
    const { api } = await openLogin();
    api.on('POST', '/auth/login', success);
    fill('   ', 'secret');
    submit();
    await screen.findByTestId('dashboard-screen');
    expect(api.callsTo('POST', '/auth/login')[0]?.body?.phone).toBe('');
  });

  it.each([
    ['the service message', new ApiException('Identifiants incorrects'), 'Identifiants incorrects'],
    ['a network failure', new ApiException('Erreur réseau'), 'Erreur réseau'],
    ['a text with "Exception: " in it', new ApiException('Exception: refusé'), 'refusé'],
  ])('shows %s and lets the user try again', async (_case, failure, shown) => {
    const { api } = await openLogin();
    // Answers are used in turn: the first submit gets the failure, the second the success.
    api.on('POST', '/auth/login', failure, success);
    fill('0600000000', 'wrong');
    submit();
    expect(await screen.findByText(shown)).toBeTruthy();
    // The phone typed survives the failure, so a second try needs no retyping.
    expect(screen.getByLabelText('Numéro de téléphone').props.value).toBe('0600000000');
    expect(screen.getByTestId('login-submit')).not.toBeDisabled();

    // Holding the second answer leaves the page waiting, which shows that the old error goes when
    // the new attempt starts and not because the dashboard replaced the page.
    api.hold();
    submit();
    await waitFor(() => expect(screen.queryByText(shown)).toBeNull());
    await act(() => api.release());
    expect(await screen.findByTestId('dashboard-screen')).toBeTruthy();
  });

  // The request itself succeeds in each row; it is reading the answer that fails. The second row
  // has a valid user, so it gets as far as the token check in signIn.
  it.each([
    ['a user that is not an object', { user: 'ada', token: 'tok' }],
    ['a token that is not text', { user, token: 12 }],
    ['no user at all', { token: 'tok' }],
  ])('refuses %s with the failure text', async (_case, response) => {
    const { api, store } = await openLogin();
    api.on('POST', '/auth/login', JSON.stringify(response));
    fill('0600000000', 'secret');
    submit();
    expect(await screen.findByTestId('login-error')).toBeTruthy();
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(store.values.has(TOKEN_KEY)).toBe(false);
    expect(screen.getByTestId('login-submit')).not.toBeDisabled();
  });

  it('is busy while signing in: the button is disabled, the submit key still signs in', async () => {
    const { api } = await openLogin();
    api.on('POST', '/auth/login', success);
    api.hold();
    fill('0600000000', 'secret');
    submit();
    expect(await screen.findByTestId('login-submit-busy')).toBeTruthy();
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    // A press on the disabled button does nothing, so the count stays at 1.
    submit();
    expect(api.callsTo('POST', '/auth/login')).toHaveLength(1);
    // The keyboard's submit key does not go through the button, so being busy does not stop it and
    // a second request leaves.
    fireEvent(screen.getByLabelText('Mot de passe'), 'submitEditing');
    expect(api.callsTo('POST', '/auth/login')).toHaveLength(2);
    await act(() => api.release());
    await act(() => api.release());
    expect(await screen.findByTestId('dashboard-screen')).toBeTruthy();
  });

  it('masks the password until the eye is pressed, and again after a second press', async () => {
    await openLogin();
    const password = () => screen.getByLabelText('Mot de passe');
    expect(password().props.secureTextEntry).toBe(true);
    // The button is found by a label that changes with the state, so each lookup also proves that
    // the label followed the previous press.
    fireEvent.press(screen.getByLabelText('Afficher le mot de passe'));
    expect(password().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Masquer le mot de passe'));
    expect(password().props.secureTextEntry).toBe(true);
  });

  it.each([
    // presses on the box or its label, then where the session is kept
    [['box'], true],
    [['label'], true],
    [['label', 'box'], false],
  ])('after pressing %j the session is remembered: %s', async (presses, remembered) => {
    const { api, store, auth } = await openLogin();
    api.on('POST', '/auth/login', success);
    for (const press of presses) {
      fireEvent.press(
        press === 'box' ? screen.getByRole('checkbox') : screen.getByText('Se souvenir de moi'),
      );
    }
    expect(
      screen.queryByRole('checkbox', { name: 'Se souvenir de moi', checked: true }) !== null,
    ).toBe(remembered);
    fill('0600000000', 'secret');
    submit();
    expect(await screen.findByTestId('dashboard-screen')).toBeTruthy();
    // The token is held in memory whether or not the box is ticked; the box only decides if it is
    // written to the device as well.
    expect(auth().state.token).toBe('tok-1');
    expect(store.values.get(TOKEN_KEY)).toBe(remembered ? 'tok-1' : undefined);
    // The choice is stored either way: pressing the label and then the box ends unticked, which
    // stores 'false' and no token.
    expect(store.values.get(REMEMBER_KEY)).toBe(String(remembered));
  });

  it('finds the box as the device last left it', async () => {
    // The choice is stored without a token, so the app opens on the sign-in page with nobody
    // signed in.
    renderApp(new MemorySecureStore({ [INSTALL_KEY]: '1', [REMEMBER_KEY]: 'true' }));
    // The stored choice is read asynchronously, so the box may be drawn before it becomes ticked.
    await waitFor(() => expect(screen.getByRole('checkbox')).toBeChecked());
  });

  it('keeps the box as the user left it when a slow store says "remembered" after', async () => {
    const store = new MemorySecureStore({ [INSTALL_KEY]: '1', [REMEMBER_KEY]: 'true' });
    // The promise's executor runs at once and sets this, but the type checker cannot see that,
    // hence the "!".
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Keeps the original read, bound to its store, before it is replaced; calling store.read
    // inside the replacement would call itself for ever.
    const read = store.read.bind(store);
    // The choice is read as the page opens, and answered only after the user's presses.
    store.read = async (key) => {
      const value = await read(key);
      // Only this key waits. Other reads answer as usual, so the page can open while the choice is
      // still pending.
      if (key === REMEMBER_KEY) await answered;
      return value;
    };
    const { api, auth } = renderApp(store);
    api.on('POST', '/auth/login', success);
    api.on('GET', '/company/dashboard', '{"stats":{}}');
    const box = await screen.findByRole('checkbox', { name: 'Se souvenir de moi' });
    // Two presses bring the box back to unticked, where it started. The page must therefore
    // remember that the user touched it: comparing values would show no change, and the late
    // 'true' would tick it.
    fireEvent.press(box);
    fireEvent.press(box);

    // Lets the late answer arrive and the store settle before the check; otherwise the box could
    // look right merely because nothing had been read yet.
    await act(async () => {
      answer();
      await store.idle();
    });
    expect(screen.getByRole('checkbox', { name: 'Se souvenir de moi' })).not.toBeChecked();

    fill('0600000000', 'secret');
    submit();
    expect(await screen.findByTestId('dashboard-screen')).toBeTruthy();
    expect(auth().state.token).toBe('tok-1');
    expect(store.values.get(TOKEN_KEY)).toBeUndefined();
  });

  it('opens the page asked for before signing in, over the dashboard', async () => {
    const { api, router } = await openLogin();
    api.on('POST', '/auth/login', success);
    api.on('GET', '/company/billing', '{}');
    // Asked for while signed out, so the sign-in page stays up and the request has to be
    // remembered until the session exists.
    await act(async () => router.go('/billing'));
    fill('0600000000', 'secret');
    submit();
    expect(await screen.findByTestId('billing-screen')).toBeTruthy();
    // Going back reaches the dashboard, which proves that it was placed under the billing page
    // rather than skipped.
    fireEvent.press(screen.getByLabelText('Retour'));
    expect(await screen.findByTestId('dashboard-screen')).toBeTruthy();
  });

  it('unticks "Se souvenir de moi" on a second press', async () => {
    await openLogin();
    const box = () => screen.getByLabelText('Se souvenir de moi');
    fireEvent.press(box());
    fireEvent.press(box());
    expect(box()).not.toBeChecked();
  });
});
