// A timer goes back through the native side, so touches and frames queued meanwhile come
// first (an immediate would run before them, in the same turn).
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
