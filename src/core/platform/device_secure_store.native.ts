/*
 * Passes each call straight to expo-secure-store, whose promises, rejections included, reach the
 * caller unchanged.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { type SecureStore } from './secure_store';

export const deviceSecureStore = {
  read: (key) => ExpoSecureStore.getItemAsync(key),
  write: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  delete: (key) => ExpoSecureStore.deleteItemAsync(key),
} satisfies SecureStore;
