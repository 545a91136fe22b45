import { type RefObject } from 'react';
import { type View } from 'react-native';

/*
 * What a keyboard does in a browser that a phone's own controls do by themselves: Android has
 * no hardware keys here beyond back, which its modals and the router already handle.
 */

/** Space presses the control under `ref`, as it does a check box. */
export declare function useSpaceToPress(ref: RefObject<View | null>, press: () => void): void;

/**
 * While `open`, the menu under `ref` takes the focus, on its entry at `start` (the one
 * chosen), and the arrow keys, Home and End move it between its entries.
 */
export declare function useMenuKeys(
  ref: RefObject<View | null>,
  open: boolean,
  start: number,
): void;

/**
 * While `open`, the dialog or sheet under `ref` holds the focus: it takes it, Tab and
 * Shift+Tab cycle through its controls only, Escape calls `onEscape` as soon as it has the
 * focus (even while it fades in), and once it closes the focus goes back to where it was
 * before it opened.
 */
export declare function useFocusTrap(
  ref: RefObject<View | null>,
  open: boolean,
  onEscape?: () => void,
): void;

/**
 * After a page change, the page under `ref` gives the focus to its heading, which a screen
 * reader then reads out; the first page of the app leaves it where the browser put it.
 */
export declare function usePageHeadingFocus(ref: RefObject<View | null>): void;

/** Draws a visible ring around whichever control has the keyboard's focus. */
export declare function useFocusRing(): void;
