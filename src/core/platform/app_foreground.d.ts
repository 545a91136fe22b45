/**
 * Tells `onChange` each time the app comes to the foreground (true) or leaves it (false):
 * Android's app state, a browser tab's visibility. Returns the unsubscribe.
 */
export declare function watchForeground(onChange: (inFront: boolean) => void): () => void;
