import { deviceSecureStore } from './device_secure_store';
import { createRunSecureStore } from './run_secure_store';
import { type SecureStore } from './secure_store';
import { createSessionSignal, type SessionSignal } from './session_signal';
import { provider } from '../registry/registry';

/** Where a remembered session is kept: the platform's encrypted store. */
export const secureStoreProvider = provider<SecureStore>(
  'secureStoreProvider',
  () => deviceSecureStore,
);

/** Where a session kept for this run only lives ("Se souvenir de moi" unticked). */
export const runSecureStoreProvider = provider<SecureStore>('runSecureStoreProvider', () =>
  createRunSecureStore(),
);

/**
 * The stores read as one, the run's first: a session is kept in one or the other, so a key
 * reads as the session in force has it.
 */
export function sessionInForce(run: SecureStore, device: SecureStore): Pick<SecureStore, 'read'> {
  return {
    read: async (key) => (await run.read(key)) ?? device.read(key),
  };
}

/** Word between this device's windows that the remembered session changed in one of them. */
export const sessionSignalProvider = provider<SessionSignal>('sessionSignalProvider', () =>
  createSessionSignal(),
);
