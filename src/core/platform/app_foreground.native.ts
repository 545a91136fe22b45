import { AppState } from 'react-native';

// Only "active" is the foreground: "inactive" (a system dialog, the app switcher) and
// "background" both leave it.
export function watchForeground(onChange: (inFront: boolean) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => onChange(state === 'active'));
  return () => subscription.remove();
}
