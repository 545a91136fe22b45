/*
 * Keeps values in a map made afresh by each call, so two stores share nothing.
 */
import { type SecureStore } from './secure_store';

export function createRunSecureStore(): SecureStore {
  const values = new Map<string, string>();
  return {
    // A stored empty string comes back as is; only an absent key gives null.
    read: async (key) => values.get(key) ?? null,
    write: async (key, value) => {
      values.set(key, value);
    },
    delete: async (key) => {
      values.delete(key);
    },
  } satisfies SecureStore;
}
