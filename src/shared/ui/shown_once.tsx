import { useIsFocused } from '@react-navigation/native';
import { useState } from 'react';

type ScreenComponent = () => React.JSX.Element;

/**
 * Whether the calling page has been shown at least once. A page opened directly lands over
 * the dashboard: that one stays undrawn beneath (no code, no request) until Back shows it.
 */
export function useShownOnce(): boolean {
  const focused = useIsFocused();
  const [shown, setShown] = useState(focused);
  if (focused && !shown) setShown(true);
  return shown || focused;
}

/** `Screen`, drawn from the first time its page is shown. */
export function whenShown(Screen: ScreenComponent): ScreenComponent {
  function ShownScreen() {
    return useShownOnce() ? <Screen /> : <></>;
  }
  return ShownScreen;
}
