/** @jest-environment node */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CompanyApp } from '../app';
import { appRegistry } from '../app_registry';
import { apiClientFor, apiProvider } from '../core/api/api_provider';
import { secureStoreProvider } from '../core/platform/secure_store_provider';
import { TOKEN_KEY } from '../core/platform/store_keys';
import { bind, override, RegistryScope } from '../core/registry/registry';
import { routerProvider } from '../core/router/app_router';
import { type Handler, loopbackServer } from '../test/loopback_server';
import { type MemorySecureStore } from '../test/memory_secure_store';
import { signedInStore, signedOutStore } from '../test/render_app';

/*
 * The service refusing the session, in the whole app over the real REST client and a
 * real HTTP server: the user is sent to sign in again, once, with a word about it.
 */

const JSON_TYPE = { 'Content-Type': 'application/json' };

/**
 * Builds a handler that gives the same JSON answer to every request, whatever its path, so one
 * assignment to loopback.handler turns the whole service from accepting to refusing.
 */
const answer =
  (status: number, body: string): Handler =>
  (_request, response) => {
    response.writeHead(status, JSON_TYPE);
    response.end(body);
  };

const loopback = loopbackServer(answer(200, '{"stats":{}}'));

/**
 * Mounts the app on the registry that appRegistry wires, so the real link from a 401 to expire()
 * and then to the router is under test. Only the store and the base address of the REST client are
 * replaced. The router comes from the same registry, which lets a test move between pages without
 * pressing anything.
 */
function open(store: MemorySecureStore) {
  const registry = appRegistry([
    override(secureStoreProvider, store),
    bind(apiProvider, (made) => apiClientFor(made, loopback.baseUrl)),
  ]);
  render(
    <RegistryScope registry={registry}>
      <CompanyApp />
    </RegistryScope>,
  );
  return { store, router: registry.read(routerProvider) };
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('a session the service refuses', () => {
  it('ends once, however many pages it refuses, and the sign-in page says why', async () => {
    const { store, router } = open(signedInStore());
    await screen.findByTestId('dashboard-screen');
    loopback.handler = answer(401, '{"message":"Authentification requise."}');
    // A function rather than a value, as the log must be counted after the refusals, not here.
    const deletions = () => store.log.filter((entry) => entry === `delete ${TOKEN_KEY}`).length;

    // Three pushes in one act put several pages in front of a refusing service together. Each 401
    // reaches expire(), and only a call that resolves to true goes on to /login.
    await act(async () => {
      router.push('/drivers');
      router.push('/rides');
      router.push('/billing');
    });

    expect(await screen.findByText('Session expirée. Reconnectez-vous.')).toBeTruthy();
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    // Only the word about the session: the refused pages' own messages are gone.
    expect(screen.queryByText('Authentification requise.')).toBeNull();
    expect(store.values.has(TOKEN_KEY)).toBe(false);
    expect(deletions()).toBe(1);
  });

  it('leaves the sign-in page alone on the stack: going back shows no page of the company', async () => {
    const { router } = open(signedInStore());
    await screen.findByTestId('dashboard-screen');
    loopback.handler = answer(401, '{"message":"Authentification requise."}');

    await act(async () => router.push('/drivers'));
    expect(await screen.findByText('Session expirée. Reconnectez-vous.')).toBeTruthy();
    await act(async () => router.pop());

    expect(screen.getByTestId('login-screen')).toBeTruthy();
    for (const page of ['dashboard-screen', 'drivers-screen']) {
      // A page kept lower in the stack may be mounted but hidden, and the default query would miss
      // it.
      expect(screen.queryByTestId(page, { includeHiddenElements: true })).toBeNull();
    }
  });

  it('ends even when the store cannot forget it', async () => {
    const store = signedInStore();
    open(store);
    // The first load over, so that "Actualiser" takes a press.
    await screen.findByText(/^Mis à jour à/);
    // Set after the first load so that the failure meets the deletion made when the session ends.
    // The sign-in page can still come only if expire() resolves to true despite it.
    store.failOn('delete');
    loopback.handler = answer(401, '{"message":"Authentification requise."}');

    fireEvent.press(screen.getAllByLabelText('Actualiser')[0]!);

    expect(await screen.findByText('Session expirée. Reconnectez-vous.')).toBeTruthy();
  });

  it('is not the sign-in: a refused sign-in shows the service’s message', async () => {
    open(signedOutStore());
    await screen.findByTestId('login-screen');
    // The same status as in the tests above, but on the sign-in path, where the
    // unauthorizedProvider handler returns before it calls expire(). The page then shows the
    // message of the answer itself.
    loopback.handler = answer(401, '{"message":"Identifiants incorrects"}');

    fireEvent.changeText(screen.getByLabelText('Numéro de téléphone'), '0600000000');
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'faux');
    fireEvent.press(screen.getByTestId('login-submit'));

    expect(await screen.findByText('Identifiants incorrects')).toBeTruthy();
    expect(screen.queryByText('Session expirée. Reconnectez-vous.')).toBeNull();
  });
});
