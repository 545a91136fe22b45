/**
 * Keeps no layer state, so `leaveLayers` calls `navigate` before returning.
 */
export function backClosesLayer(_close: () => void): () => void {
  return () => {};
}

export function leaveLayers(navigate: () => void): void {
  navigate();
}
