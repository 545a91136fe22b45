import { useWindowDimensions } from 'react-native';

/** From this window width on (a tablet in landscape, a laptop) a page uses the width. */
export const WIDE_LAYOUT_FROM = 1024;

/**
 * The widest a page grows: a laptop's 1280 to 1440 are used whole, while on a desk monitor
 * the four figures, a card's name and its button stay within one glance rather than at the
 * two ends of the screen.
 */
export const WIDE_PAGE_MAX = 1440;

/** A detail drawn beside the list on a wide window: as wide as a phone, so its lines stay whole. */
export const SIDE_PANEL_WIDTH = 420;

/** Below the wide layout, from this width on (a tablet in portrait) a page is a centred column. */
const COLUMN_FROM = 840;

/** The column of a page below the wide layout, and of the sign-in page, forms and sheets above it. */
export const COLUMN_MAX = 720;

/**
 * Whether the window is wide enough for the wide layout; follows the window as it is resized
 * (a browser window, a split screen, a foldable opened), so a page redraws in place.
 */
export function useWideLayout(): boolean {
  return useWindowDimensions().width >= WIDE_LAYOUT_FROM;
}

/** Whether the window is at least a tablet in portrait: wider than a phone column needs. */
export function useColumnLayout(): boolean {
  return useWindowDimensions().width >= COLUMN_FROM;
}

/**
 * How many cards at least `cardWidth` wide stand side by side on a page of the whole window:
 * one below the wide layout. A panel opened beside them narrows them rather than taking a
 * column away, which would draw the list anew and lose the card that has the focus.
 */
export function useGridColumns(cardWidth: number): number {
  const { width } = useWindowDimensions();
  if (width < WIDE_LAYOUT_FROM) return 1;
  return Math.max(1, Math.floor(Math.min(width, WIDE_PAGE_MAX) / cardWidth));
}
