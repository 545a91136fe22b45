/**
 * The device's encrypted key-value store, where the session lives.
 * Every operation is asynchronous and may fail.
 */
export interface SecureStore {
  /** The stored text, or `null` when the key is absent. */
  read(key: string): Promise<string | null>;
  /** Stores or replaces the value. */
  write(key: string, value: string): Promise<void>;
  /** Removes the key; removing an absent key is not an error. */
  delete(key: string): Promise<void>;
}
