/** @jest-environment node */
import { randomUUID } from 'node:crypto';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import ExpoCrypto from 'expo-crypto/build/ExpoCrypto';

import { CompanyApp } from '../app';
import { appRegistry } from '../app_registry';
import { apiClientFor, apiProvider } from '../core/api/api_provider';
import { secureStoreProvider } from '../core/platform/secure_store_provider';
import { bind, override, RegistryScope } from '../core/registry/registry';
import { routerProvider } from '../core/router/app_router';
import { type Handler, loopbackServer } from '../test/loopback_server';
import { dashboardShown, signedInStore } from '../test/render_app';

/*
 * A creation tried again after a failure, over the real REST client and a real HTTP server:
 * the retry of the same form carries the same key, so the service can answer it as the first.
 */

const CREATE = '/api/v1/company/drivers/create';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The creations' answers, in turn: a status and body, or `lost` (the connection drops). */
let creations: ({ status: number; body: string } | 'lost')[] = [];

const service: Handler = (request, response) => {
  const json = (status: number, body: string) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(body);
  };
  if (request.url === CREATE) {
    const next = creations.shift() ?? { status: 201, body: '{"temp_password":"X7K9P2"}' };
    if (next === 'lost') response.socket?.destroy();
    else json(next.status, next.body);
  } else if (request.url === '/api/v1/company/drivers') json(200, '{"drivers":[]}');
  else json(200, '{"stats":{}}');
};

const loopback = loopbackServer(service);

beforeAll(() => {
  // The device's random source, under the library's own JavaScript.
  jest.mocked(ExpoCrypto.randomUUID).mockImplementation(() => randomUUID());
});

beforeEach(() => {
  creations = [];
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const keys = () =>
  loopback.seen
    .filter((request) => request.method === 'POST' && request.url === CREATE)
    .map((request) => request.headers['idempotency-key']);

async function openSheet() {
  const registry = appRegistry([
    override(secureStoreProvider, signedInStore()),
    bind(apiProvider, (made) => apiClientFor(made, loopback.baseUrl)),
  ]);
  render(
    <RegistryScope registry={registry}>
      <CompanyApp />
    </RegistryScope>,
  );
  await dashboardShown();
  await act(async () => registry.read(routerProvider).push('/drivers'));
  await screen.findByText('Aucun chauffeur');
  fireEvent.press(screen.getByLabelText('Ajouter un chauffeur'));
  await screen.findByText('➕ Nouveau chauffeur');
  for (const [label, text] of Object.entries({
    Prénom: 'Zoé',
    Téléphone: '0612345678',
    Marque: 'Renault',
    Plaque: 'HA-123-ZM',
  })) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

async function create(sent: number) {
  // The button is back once the attempt before has completed in the app, which can be well
  // after the service has seen it on a busy machine.
  const button = await screen.findByText('Créer le chauffeur');
  await act(async () => fireEvent.press(button));
  await waitFor(() => expect(keys()).toHaveLength(sent));
}

describe('a creation tried again', () => {
  it.each([
    [
      'an answer lost on the way',
      'lost' as const,
      'Service injoignable. Vérifiez votre connexion.',
    ],
    [
      'a refusal',
      { status: 503, body: '{"message":"Service momentanément indisponible."}' },
      'Service momentanément indisponible.',
    ],
  ])('after %s sends the same key, and gets the password', async (_case, failure, text) => {
    creations = [failure];
    await openSheet();
    await create(1);
    expect(await screen.findByText(text)).toBeTruthy();
    await create(2);
    expect(await screen.findByText('✅ Chauffeur créé !')).toBeTruthy();
    const [first, retry] = keys();
    expect(first).toMatch(UUID);
    expect(retry).toBe(first);
  });

  it('with a changed form is a new attempt, with a new key', async () => {
    creations = ['lost', 'lost'];
    await openSheet();
    await create(1);
    fireEvent.changeText(screen.getByLabelText('Plaque'), 'HA-124-ZM');
    await create(2);
    // Changed back: the form of the second attempt is no longer the one sent.
    fireEvent.changeText(screen.getByLabelText('Plaque'), 'HA-123-ZM');
    await create(3);
    const [first, second, third] = keys();
    expect(new Set([first, second, third]).size).toBe(3);
  });

  it('after a creation that succeeded is a new attempt, with a new key', async () => {
    // A success without a password leaves the form as it was, ready to be sent again.
    creations = [{ status: 201, body: '{}' }];
    await openSheet();
    await create(1);
    await create(2);
    const [first, second] = keys();
    expect(first).toMatch(UUID);
    expect(second).toMatch(UUID);
    expect(second).not.toBe(first);
  });
});
