import { useFocusEffect } from '@react-navigation/native';
import { type RefObject, useCallback, useEffect, useRef } from 'react';
import { type View } from 'react-native';

import { palette } from '../../core/theme/palette';

/** On the web a view's ref is its element. */
const elementOf = (ref: RefObject<View | null>) => ref.current as unknown as HTMLElement | null;

export function useSpaceToPress(ref: RefObject<View | null>, press: () => void): void {
  const latest = useRef(press);
  useEffect(() => {
    latest.current = press;
  });
  useEffect(() => {
    const element = elementOf(ref);
    if (!element) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== ' ') return;
      // Space would scroll the page otherwise.
      event.preventDefault();
      latest.current();
    };
    element.addEventListener('keydown', onKey);
    return () => element.removeEventListener('keydown', onKey);
  }, [ref]);
}

const ENTRY = '[role="menuitem"]';

export function useMenuKeys(ref: RefObject<View | null>, open: boolean, start: number): void {
  useEffect(() => {
    const menu = elementOf(ref);
    if (!open || !menu) return;
    const entries = () => Array.from(menu.querySelectorAll<HTMLElement>(ENTRY));
    (entries()[start] ?? entries()[0])?.focus();
    const onKey = (event: KeyboardEvent) => {
      const all = entries();
      const at = all.indexOf(document.activeElement as HTMLElement);
      const target = {
        ArrowDown: (at + 1) % all.length,
        ArrowUp: (at - 1 + all.length) % all.length,
        Home: 0,
        End: all.length - 1,
      }[event.key];
      if (target === undefined || all.length === 0) return;
      event.preventDefault();
      all[target]?.focus();
    };
    menu.addEventListener('keydown', onKey);
    return () => menu.removeEventListener('keydown', onKey);
    // Only an opening moves the focus; `start` changing under an open menu does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ref, open]);
}

/** Stops the release of an Escape that a layer has already acted on, once. */
function swallowEscape(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  event.stopPropagation();
  document.removeEventListener('keyup', swallowEscape, true);
}

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]';

/** The controls under `root` that Tab stops at, in document order. */
function tabbable(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) => element.tabIndex >= 0 && element.getClientRects().length > 0,
  );
}

export function useFocusTrap(
  ref: RefObject<View | null>,
  open: boolean,
  onEscape?: () => void,
): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    const frame = elementOf(ref);
    if (!open || !frame) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The frame itself, not its first control: a screen reader then reads the dialog's name.
    if (!frame.hasAttribute('tabindex')) frame.tabIndex = -1;
    // A modal's layer joins the document only after its content's first effects have run.
    const focusing = requestAnimationFrame(() => frame.focus());
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        // The modal's own Escape only works once its fade-in is over; a key pressed sooner
        // would be lost. The layer that holds the focus is the one Escape is for.
        const at = document.activeElement;
        if (!escape.current || !(at instanceof Node) || !frame.contains(at)) return;
        event.preventDefault();
        event.stopPropagation();
        // The modal's own Escape listens to the key's release: that one is ours already.
        document.addEventListener('keyup', swallowEscape, true);
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const controls = tabbable(frame);
      const first = controls[0];
      const last = controls[controls.length - 1];
      const at = document.activeElement;
      const inside = at instanceof Node && frame.contains(at);
      if (!first || !last) {
        event.preventDefault();
        frame.focus();
      } else if (event.shiftKey && (!inside || at === first || at === frame)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || at === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    // A control that goes away with the focus (the form giving way to its result) drops it
    // on the page: the frame takes it back.
    const keeper = new MutationObserver(() => {
      if (document.activeElement === document.body) frame.focus();
    });
    keeper.observe(frame, { childList: true, subtree: true });
    // Captured: a text field stops its keys from bubbling.
    document.addEventListener('keydown', onKey, true);
    return () => {
      cancelAnimationFrame(focusing);
      keeper.disconnect();
      document.removeEventListener('keydown', onKey, true);
      // The opener may be gone, such as the remove button of a driver just removed.
      if (opener?.isConnected) opener.focus();
    };
  }, [ref, open]);
}

// The page the app opened on keeps the focus where the browser put it: only a change moves it.
let pageShown = false;

const MODAL = '[aria-modal="true"]';
const HEADING = '[role="heading"], h1';

export function usePageHeadingFocus(ref: RefObject<View | null>): void {
  useFocusEffect(
    useCallback(() => {
      if (!pageShown) {
        pageShown = true;
        return;
      }
      const focusHeading = () => {
        const heading = elementOf(ref)?.querySelector<HTMLElement>(HEADING);
        if (!heading) return;
        if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
        heading.focus({ preventScroll: true });
      };
      // A layer of the page left (a sheet sliding out) holds the focus until it is gone, then
      // hands it back to its opener on that page: the heading takes it once no layer is left.
      const layers = new MutationObserver(() => {
        if (document.querySelector(MODAL) !== null) return;
        layers.disconnect();
        focusHeading();
      });
      const moving = requestAnimationFrame(() => {
        if (document.querySelector(MODAL) === null) focusHeading();
        else layers.observe(document.body, { childList: true, subtree: true });
      });
      return () => {
        cancelAnimationFrame(moving);
        layers.disconnect();
      };
    }, [ref]),
  );
}

const RING_STYLE_ID = 'keyboard-focus-ring';

/*
 * Only for focus that came from the keyboard (`:focus-visible`): a tap draws no ring. Drawn
 * inside the control, as icon buttons clip what lies outside them, and in white, which stands
 * out on every fill of the app (the gold buttons included). A field draws its own focused
 * border, and what only takes focus from the app (a dialog's frame, tabindex -1) is no control.
 */
const RING_CSS = `:focus-visible { outline: 2px solid ${palette.white}; outline-offset: -2px; }
input:focus-visible, [tabindex="-1"]:focus-visible { outline: none; }`;

export function useFocusRing(): void {
  useEffect(() => {
    if (document.getElementById(RING_STYLE_ID)) return;
    const style = document.createElement('style');
    style.id = RING_STYLE_ID;
    style.textContent = RING_CSS;
    document.head.appendChild(style);
  }, []);
}
