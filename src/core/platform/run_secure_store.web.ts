import { openSealed, sealText } from './device_secure_store.web';
import { type SecureStore } from './secure_store';

// Apart from any other use of the tab's session storage.
const PREFIX = 'korvo-run-session:';

export function createRunSecureStore(): SecureStore {
  return {
    async read(key) {
      const sealed = sessionStorage.getItem(PREFIX + key);
      return sealed === null ? null : openSealed(key, sealed);
    },
    async write(key, value) {
      sessionStorage.setItem(PREFIX + key, await sealText(key, value));
    },
    async delete(key) {
      sessionStorage.removeItem(PREFIX + key);
    },
  } satisfies SecureStore;
}
