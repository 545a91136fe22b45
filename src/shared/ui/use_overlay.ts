import { useCallback, useEffect } from 'react';

import { useRouter } from '../../core/router/app_router';

/**
 * While `open`, the dialog or sheet is the topmost layer: `router.pop()` calls `close`
 * rather than leaving the page. Keep `close` stable (`useCallback`).
 */
export function useOverlay(open: boolean, close: () => void): void {
  const router = useRouter();
  useEffect(() => {
    if (!open) return;
    return router.addOverlay(close);
  }, [open, close, router]);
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
