import { type LocalNotifications } from '../platform/local_notifications';
import { localNotifications } from '../platform/local_notifications_impl';
import { type PushClient } from '../platform/push_client';
import { pushClient } from '../platform/push_client_impl';

export interface NotificationPlatform {
  push: PushClient;
  local: LocalNotifications;
}

let override: NotificationPlatform | undefined;

/** The push client and local notifications the notification service works with. */
export function notificationPlatform(): NotificationPlatform {
  return override ?? { push: pushClient, local: localNotifications };
}

/** Lets tests put recording fakes in place of the device; `undefined` puts the device back. */
export function setNotificationPlatform(platform: NotificationPlatform | undefined): void {
  override = platform;
}
