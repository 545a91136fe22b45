// A tab the user switched away from, or a minimised window, is hidden.
export function watchForeground(onChange: (inFront: boolean) => void): () => void {
  const listener = () => onChange(document.visibilityState !== 'hidden');
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}
