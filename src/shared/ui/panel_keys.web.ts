import { type RefObject, useEffect, useRef } from 'react';
import { type View } from 'react-native';

const MODAL = '[aria-modal="true"]';

export function usePanelKeys(ref: RefObject<View | null>, open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    // On the web a view's ref is its element.
    const panel = ref.current as unknown as HTMLElement | null;
    if (!open || !panel) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The panel itself, not its first control: a screen reader then reads the panel's name.
    if (!panel.hasAttribute('tabindex')) panel.tabIndex = -1;
    panel.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      // A dialog or sheet over the page closes first, on its own Escape.
      if (event.key !== 'Escape' || document.querySelector(MODAL) !== null) return;
      event.preventDefault();
      latest.current();
    };
    // Captured: a text field (the list's search) stops its keys from bubbling.
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      // From inside the panel (or lost with it) the focus goes back to the opener; a card of the
      // list pressed meanwhile keeps it.
      const at = document.activeElement;
      const lost = at === null || at === document.body || panel.contains(at);
      if (lost && opener?.isConnected) opener.focus();
    };
  }, [ref, open]);
}
