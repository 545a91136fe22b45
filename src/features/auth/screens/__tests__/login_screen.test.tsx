import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '../../../../core/api/client';
import { TOKEN_KEY } from '../../../../core/platform/store_keys';
import { renderApp } from '../../../../test/render_app';

const user = { id: '7', role: 'company', full_name: 'Ada Transports' };
const success = JSON.stringify({ user, token: 'tok-1' });

async function openLogin() {
  const app = renderApp();
  await screen.findByTestId('login-screen');
  app.api.on('GET', '/company/dashboard', '{"stats":{}}');
  return app;
}

function fill(phone: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Numéro de téléphone'), phone);
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), password);
}

const submit = () => fireEvent.press(screen.getByTestId('login-submit'));

describe('LoginScreen', () => {
  it.each([
    ['', 'secret'],
    ['0600000000', ''],
  ])('asks for every field and sends nothing (phone %j, password %j)', async (phone, password) => {
    const { api } = await openLogin();
    fill(phone, password);
    submit();
    expect(screen.getByText('Remplissez tous les champs')).toBeTruthy();
    expect(api.calls.filter((call) => call.method === 'POST')).toHaveLength(0);
  });

  it('signs in with the trimmed phone and the password as typed, then opens the dashboard', async () => {
    const { api, store } = await openLogin();
    api.on('POST', '/auth/login', success);
    fill('  06 00 00 00 00 ', ' pass word ');
    submit();
    expect(await screen.findByTestId('dashboard-screen')).toBeTruthy();
    expect(api.callsTo('POST', '/auth/login')[0]?.body).toEqual({
      phone: '06 00 00 00 00',
      password: ' pass word ',
      device_name: 'company_app',
    });
    expect(store.values.get(TOKEN_KEY)).toBe('tok-1');
    expect(screen.getByText('Ada Transports')).toBeTruthy();
  });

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
    api.on('POST', '/auth/login', failure, success);
    fill('0600000000', 'wrong');
    submit();
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.getByLabelText('Numéro de téléphone').props.value).toBe('0600000000');
    expect(screen.getByTestId('login-submit')).not.toBeDisabled();

    api.hold();
    submit();
    await waitFor(() => expect(screen.queryByText(shown)).toBeNull());
    await act(() => api.release());
    expect(await screen.findByTestId('dashboard-screen')).toBeTruthy();
  });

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
    submit();
    expect(api.callsTo('POST', '/auth/login')).toHaveLength(1);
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
    fireEvent.press(screen.getByLabelText('Afficher le mot de passe'));
    expect(password().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Masquer le mot de passe'));
    expect(password().props.secureTextEntry).toBe(true);
  });

  it('ticks "Se souvenir de moi" without changing anything else', async () => {
    const { api } = await openLogin();
    api.on('POST', '/auth/login', success);
    const box = () => screen.getByLabelText('Se souvenir de moi');
    fireEvent.press(screen.getByText('Se souvenir de moi'));
    expect(box()).not.toBeChecked();
    fireEvent.press(box());
    expect(box()).toBeChecked();
    fill('0600000000', 'secret');
    submit();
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
