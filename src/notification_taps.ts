import { useCallback, useEffect, useRef } from 'react';

import { type AppRouter, HOME, useRouter } from './core/router/app_router';
import { NotificationService } from './core/services/notification_service';

/**
 * Opens the page of a tapped notification over the dashboard, as if reached from it, so
 * that going back leads home. Where the guard sends the user elsewhere (signed out: the
 * sign-in page), its answer replaces the stack.
 */
export function openFromNotification(router: AppRouter, location: string): void {
  // The same pages sit over the dashboard as when opened by a link.
  if (router.stackFor(location).length === 1) {
    router.go(location);
    return;
  }
  router.goOver(HOME, location);
}

/** The router's ready callback that starts opening tapped notifications; stops on unmount. */
export function useNotificationTaps(): () => void {
  const router = useRouter();
  const stop = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => stop.current?.(), []);
  return useCallback(() => {
    stop.current ??= NotificationService.openTappedNotifications((location) =>
      openFromNotification(router, location),
    );
  }, [router]);
}
