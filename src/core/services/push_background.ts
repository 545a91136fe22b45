import { NotificationService } from './notification_service';

/**
 * Call from the entry module, before anything else: Android starts a headless context for
 * messages received in the background, where start-up never runs.
 */
export function registerPushBackgroundHandlers(): void {
  NotificationService._startBackgroundMessageHandler(NotificationService._messaging);
}
