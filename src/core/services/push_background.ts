import { notificationPlatform } from './notification_platform';
import { NotificationService } from './notification_service';

/**
 * Call at the top of the entry module, before anything else: Android starts a headless
 * context for background messages and notification taps, where start-up never runs.
 */
export function registerPushBackgroundHandlers(): void {
  const { push, local } = notificationPlatform();
  NotificationService._startBackgroundMessageHandler(push);
  local.setBackgroundTapHandler(NotificationService._onTap);
}
