import { type RefObject, useEffect, useRef } from 'react';
import { BackHandler, type View } from 'react-native';

// The panel is no modal, which Android's back would reach: it listens to the button itself,
// before the page's navigator does.
export function usePanelKeys(_ref: RefObject<View | null>, open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    const listener = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => listener.remove();
  }, [open]);
}
