import { type RefObject } from 'react';
import { type View } from 'react-native';

/**
 * While `open`, the panel under `ref` beside the page (not modal: the page stays usable) is
 * closed by `close` on Escape in a browser and on the back button on Android, unless a dialog
 * or sheet over the page takes that key first. In a browser it takes the focus when it opens
 * and, when it closes while holding it, gives it back to what opened it.
 */
export declare function usePanelKeys(
  ref: RefObject<View | null>,
  open: boolean,
  close: () => void,
): void;
