import { useCallback, useEffect, useRef } from 'react';

import { type AppRouter, HOME, useRouter } from './core/router/app_router';
import { NotificationService } from './core/services/notification_service';
import { billingPage } from './features/billing/billing_page';
import { ridesPage } from './features/rides/rides_page';

/** Where a tap leads, by the channel of its notification's type: rides and payments to their pages. */
const PAGE_OF_CHANNEL = new Map<string, string>([
  ['vtc_ride', ridesPage.path],
  ['vtc_payment', billingPage.path],
]);

/** The page a tap on a notification of `type` opens: the dashboard for the others. */
export function locationOfTap(type: string): string {
  return PAGE_OF_CHANNEL.get(NotificationService._getChannel(type).id) ?? HOME;
}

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
    stop.current ??= NotificationService.openTappedNotifications((type) =>
      openFromNotification(router, locationOfTap(type)),
    );
  }, [router]);
}
