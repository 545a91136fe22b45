import { type LocalNotifications } from './local_notifications';

/** Android notifications through expo-notifications; browser notifications on the web. */
export declare const localNotifications: LocalNotifications;
