export function backClosesLayer(_close: () => void): () => void {
  return () => {};
}
