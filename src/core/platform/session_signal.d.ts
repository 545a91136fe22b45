/**
 * Word to the app's other windows on this device that the remembered session changed (a
 * sign-in, sign-out or expiry there); it carries nothing of the session itself.
 */
export interface SessionSignal {
  /** Tells every other window; this one is not told. */
  send(): void;
  /** Calls `listener` for each word from another window; returns the unsubscribe function. */
  listen(listener: () => void): () => void;
}

export declare function createSessionSignal(): SessionSignal;
