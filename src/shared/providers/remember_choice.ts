import { type SecureStore } from '../../core/platform/secure_store';
import { REMEMBER_KEY } from '../../core/platform/store_keys';

/** Whether "Se souvenir de moi" was last ticked on this device; unticked when unknown. */
export async function readRememberChoice(store: SecureStore): Promise<boolean> {
  try {
    return (await store.read(REMEMBER_KEY)) === 'true';
  } catch {
    return false;
  }
}

/** Keeps the box's state for the next sign-in page; a store that fails only forgets it. */
export async function saveRememberChoice(store: SecureStore, remember: boolean): Promise<void> {
  try {
    await store.write(REMEMBER_KEY, String(remember));
  } catch {
    // The box then starts unticked next time.
  }
}
