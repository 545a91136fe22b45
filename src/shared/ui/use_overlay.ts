import { useEffect } from 'react';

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
