import { useCallback, useEffect, useRef } from 'react';

import { useRouter } from '../../core/router/app_router';

/**
 * While `open`, the dialog or sheet is the topmost layer: `router.pop()` calls `close`
 * rather than leaving the page. The layer is registered once per opening, whatever `close`
 * becomes meanwhile (the latest is called), so that it keeps its place and its history entry.
 */
export function useOverlay(open: boolean, close: () => void): void {
  const router = useRouter();
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    return router.addOverlay(() => latest.current());
  }, [open, router]);
}

/**
 * What a modal layer does on the back button (Android) or Escape (the web): close the
 * topmost layer only, such as a menu open inside it, before the layer itself.
 */
export function useCloseTopmost(open: boolean): () => void {
  const router = useRouter();
  return useCallback(() => {
    // While it slides out the layer is no longer on the stack: back must not leave the page.
    if (open) router.pop();
  }, [open, router]);
}
