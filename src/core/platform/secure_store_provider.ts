import { deviceSecureStore } from './device_secure_store';
import { type SecureStore } from './secure_store';
import { provider } from '../registry/registry';

/** Where the session is kept: the platform's encrypted store. */
export const secureStoreProvider = provider<SecureStore>(
  'secureStoreProvider',
  () => deviceSecureStore,
);
