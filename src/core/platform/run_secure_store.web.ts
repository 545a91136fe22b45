import { openSealed, sealText } from './device_secure_store.web';
import { type SecureStore } from './secure_store';

// Apart from any other use of the tab's session storage.
const PREFIX = 'korvo-run-session:';
// WebCrypto's refusal of a value, and atob's of a text that is no base64.
const UNREADABLE = ['OperationError', 'InvalidCharacterError'];

export function createRunSecureStore(): SecureStore {
  return {
    async read(key) {
      const sealed = sessionStorage.getItem(PREFIX + key);
      if (sealed === null) return null;
      try {
        return await openSealed(key, sealed);
      } catch (failure) {
        // A value the key cannot open (or no sealed text at all) never will be: it counts as
        // absent, and goes. A key that could not be loaded is another failure, tried again later.
        if (!(failure instanceof DOMException) || !UNREADABLE.includes(failure.name)) throw failure;
        sessionStorage.removeItem(PREFIX + key);
        return null;
      }
    },
    async write(key, value) {
      sessionStorage.setItem(PREFIX + key, await sealText(key, value));
    },
    async delete(key) {
      sessionStorage.removeItem(PREFIX + key);
    },
  } satisfies SecureStore;
}
