// The Android app carries its own code: nothing to keep for offline starts.
export function registerServiceWorker(): void {}
