/*
 * Checks which token a request carries when the session sits in memory, in a window's run store or
 * in the remembered store that several windows share. Each test opens its windows through
 * `openWindow`, which builds a registry over a device store given by the test, then compares
 * `requestToken()` with the token expected. Where two windows share a device, one of them changes
 * the session and the other's next request shows what it noticed. Such windows must take their
 * signals from the same `oneDevice()` result, or neither hears the other.
 */
import { appRegistry } from '../app_registry';
import { requestTokenProvider } from '../core/api/api_provider';
import {
  runSecureStoreProvider,
  secureStoreProvider,
  sessionSignalProvider,
} from '../core/platform/secure_store_provider';
import { type SessionSignal } from '../core/platform/session_signal';
import { TOKEN_KEY } from '../core/platform/store_keys';
import { override } from '../core/registry/registry';
import { authProvider } from '../shared/providers/auth_provider';
import { MemorySecureStore } from '../test/memory_secure_store';
import { companyUser, signedInStore } from '../test/render_app';

/** The signal between the windows of one device (the web's tabs): each hears the others. */
function oneDevice(): () => SessionSignal {
  // Shared by all the signals this call hands out, so a window opened later still reaches those
  // opened before it.
  const windows: Set<() => void>[] = [];
  return () => {
    const own = new Set<() => void>();
    windows.push(own);
    return {
      send: () => {
        // Listeners run synchronously, before `send` returns; the sender's own set is skipped by
        // identity.
        for (const other of windows) if (other !== own) for (const listener of other) listener();
      },
      listen: (listener) => {
        own.add(listener);
        return () => own.delete(listener);
      },
    };
  };
}

/** A window of the app on `device`'s remembered store, with a run store of its own. */
async function openWindow(device: MemorySecureStore, signal: SessionSignal) {
  const run = new MemorySecureStore();
  const registry = appRegistry([
    override(secureStoreProvider, device),
    override(runSecureStoreProvider, run),
    override(sessionSignalProvider, signal),
  ]);
  const auth = registry.read(authProvider);
  await auth.restored;
  // Counts token reads in both stores. The tests compare this count before and after a request,
  // since a restore or a sign-in may read the token itself.
  const reads = () =>
    [...device.log, ...run.log].filter((entry) => entry === `read ${TOKEN_KEY}`).length;
  return { auth, reads, requestToken: () => registry.read(requestTokenProvider).read(TOKEN_KEY) };
}

describe('the token of each request', () => {
  it('comes from memory after a restore or a sign-in, without reading the store', async () => {
    const window = await openWindow(signedInStore(), oneDevice()());
    const afterRestore = window.reads();

    expect(await window.requestToken()).toBe('token-123');
    expect(window.reads()).toBe(afterRestore);

    await window.auth.setAuth('token-456', companyUser, false);
    const afterSignIn = window.reads();
    expect(await window.requestToken()).toBe('token-456');
    expect(window.reads()).toBe(afterSignIn);
  });

  it('is read from the store while nobody is signed in here (a token stored alone)', async () => {
    const window = await openWindow(
      new MemorySecureStore({ install_id: '1', [TOKEN_KEY]: 'left-alone' }),
      oneDevice()(),
    );

    expect(window.auth.state.isSignedIn).toBe(false);
    expect(await window.requestToken()).toBe('left-alone');
  });

  it.each([
    ['signs out', (auth: AppWindow['auth']) => auth.logout(), null],
    ['is refused (expiry)', (auth: AppWindow['auth']) => auth.expire().then(() => {}), null],
    [
      'signs in again, remembered',
      (auth: AppWindow['auth']) => auth.setAuth('token-new', companyUser, true),
      'token-new',
    ],
  ])(
    'after another window %s, is never the ended token of the shared session',
    async (_, change, expected) => {
      // Both windows restore the same stored session before the change, so `first` holds a token
      // in memory that `other` then ends or replaces.
      const device = signedInStore();
      const signal = oneDevice();
      const first = await openWindow(device, signal());
      const other = await openWindow(device, signal());

      await change(other.auth);

      expect(await first.requestToken()).toBe(expected);
    },
  );

  it('stays the window’s own when its session is kept for this run only', async () => {
    const device = signedInStore();
    const signal = oneDevice();
    const first = await openWindow(device, signal());
    // This token goes to the run store of `first`, which `other` does not have: the sign-out there
    // can only touch the device's store.
    await first.auth.setAuth('token-run', companyUser, false);
    const other = await openWindow(device, signal());

    await other.auth.logout();

    expect(await first.requestToken()).toBe('token-run');
  });
});

type AppWindow = Awaited<ReturnType<typeof openWindow>>;
