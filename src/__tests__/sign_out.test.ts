/** @jest-environment node */
import { type ServerResponse } from 'node:http';

import { call, signIn } from '../../service/testing/client';
import { DEMO, type RunningService, startService } from '../../service/testing/server';
import { appRegistry } from '../app_registry';
import { apiClientFor, apiProvider } from '../core/api/api_provider';
import {
  runSecureStoreProvider,
  secureStoreProvider,
} from '../core/platform/secure_store_provider';
import { bind, override } from '../core/registry/registry';
import { authProvider } from '../shared/providers/auth_provider';
import { signOut } from '../shared/providers/sign_out';
import { loopbackServer } from '../test/loopback_server';
import { MemorySecureStore } from '../test/memory_secure_store';
import { companyUser, signedOutStore } from '../test/render_app';

/** The app's wiring, its REST client on `baseUrl`, a session of `token` signed in. */
async function signedIn(baseUrl: string, token: string) {
  const registry = appRegistry([
    override(secureStoreProvider, signedOutStore()),
    override(runSecureStoreProvider, new MemorySecureStore()),
    bind(apiProvider, (scope) => apiClientFor(scope, baseUrl)),
  ]);
  // The restore of the empty store is finished before the sign-in, so the two do not overlap in
  // these tests.
  const auth = registry.read(authProvider);
  await auth.restored;
  await auth.setAuth(token, companyUser);
  return { registry, auth };
}

describe('signing out against the local service', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.stop());

  it('signs out at once and ends the session on the service', async () => {
    // Two sessions of the same account: the second shows that signing out ends one token, not all
    // those of the user.
    const token = await signIn(service.base, DEMO);
    const other = await signIn(service.base, DEMO);
    const { registry, auth } = await signedIn(`${service.base}/api/v1`, token);

    // Not awaited yet: the next line runs before any answer can arrive, so the state must change
    // within the call itself.
    const revoked = signOut(registry);
    expect(auth.state.isSignedIn).toBe(false);
    await revoked;

    const dashboard = (bearer: string) =>
      call(service.base, 'GET', '/api/v1/company/dashboard', { token: bearer });
    expect((await dashboard(token)).status).toBe(401);
    expect((await dashboard(other)).status).toBe(200);
  });
});

describe('signing out against a service that does not end sessions', () => {
  // The one handler below reads both variables when a request arrives, so each test sets them
  // before it signs out.
  let answer: (response: ServerResponse) => void;
  let seen: () => void;
  const loopback = loopbackServer((_request, response) => {
    seen();
    answer(response);
  });
  const json = (status: number, body: string) => (response: ServerResponse) => {
    response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end(body);
  };
  // The case that never answers leaves its response here without ending it, so the request stays
  // open during the checks.
  const held: ServerResponse[] = [];

  it.each<[string, (response: ServerResponse) => void]>([
    ['answers 404 (no such route)', json(404, '{"message":"Ressource introuvable."}')],
    ['fails', json(500, '{"message":"Erreur interne du service."}')],
    ['resets the connection', (response) => response.socket?.destroy()],
    ['never answers', (response) => held.push(response)],
  ])('signs out at once when it %s', async (_, how) => {
    answer = how;
    // The executor runs at once, so `seen` is in place before the request leaves.
    const arrived = new Promise<void>((resolve) => (seen = resolve));
    const { registry, auth } = await signedIn(loopback.baseUrl, 'token-123');

    // The returned promise is not awaited, as it may stay pending when no answer comes; the test
    // waits for the request's arrival instead.
    void signOut(registry);
    expect(auth.state.isSignedIn).toBe(false);
    await arrived;

    expect(loopback.seen.map(({ method, url }) => `${method} ${url}`)).toEqual([
      'POST /api/v1/auth/logout',
    ]);
    expect(loopback.seen[0]?.headers.authorization).toBe('Bearer token-123');
    expect(auth.state.isSignedIn).toBe(false);
  });

  it('leaves a new session alone when the old one’s sign-out is refused after it', async () => {
    let refuse!: () => void;
    // Answers nothing yet: it only keeps a function that will send the 401 on this response.
    answer = (response) => (refuse = () => json(401, '{"message":"Session expirée."}')(response));
    const arrived = new Promise<void>((resolve) => (seen = resolve));
    const { registry, auth } = await signedIn(loopback.baseUrl, 'old-token');

    const revoked = signOut(registry);
    // The new session is in place before the old one's refusal comes back. The app's registry
    // ignores a 401 on the sign-out path; if it called `expire()` there, `new-token` would be
    // dropped.
    await auth.setAuth('new-token', companyUser);
    await arrived;
    // `refuse` is assigned by the handler, so it can only be called once `arrived` has resolved.
    refuse();
    await revoked;

    // The sign-out named the session it ended, not the one stored by the time it went.
    expect(loopback.seen[0]?.headers.authorization).toBe('Bearer old-token');
    expect(auth.state.token).toBe('new-token');
    expect(auth.state.isSignedIn).toBe(true);
  });
});
