import { type LocalNotifications } from '../platform/local_notifications';
import { localNotifications } from '../platform/local_notifications_impl';
import { type PushClient } from '../platform/push_client';
import { pushClient } from '../platform/push_client_impl';
import { provider } from '../registry/registry';

export interface NotificationPlatform {
  push: PushClient;
  local: LocalNotifications;
}

/** The device's push client and local notifications. */
export const devicePlatform: NotificationPlatform = { push: pushClient, local: localNotifications };

/** The push client and local notifications the notification service works with. */
export const notificationPlatformProvider = provider<NotificationPlatform>(
  'notificationPlatformProvider',
  () => devicePlatform,
);
