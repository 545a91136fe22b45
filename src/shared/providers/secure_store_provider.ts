import { provider } from './registry';
import { deviceSecureStore } from '../../core/platform/device_secure_store';
import { type SecureStore } from '../../core/platform/secure_store';

/** Where the session is kept: the platform's encrypted store. */
export const secureStoreProvider = provider<SecureStore>(
  'secureStoreProvider',
  () => deviceSecureStore,
);
