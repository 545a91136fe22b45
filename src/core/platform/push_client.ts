/** A push message as the push service delivers it; the only data entry the app reads is "type". */
export interface PushMessage {
  notification?: { title?: string; body?: string };
  data: Record<string, unknown>;
}

/** A message from its data and notification part; a title or body that is not text is left out. */
export function pushMessage(
  data: Record<string, unknown>,
  part?: { title?: unknown; body?: unknown } | null,
): PushMessage {
  if (!part) return { data };
  return {
    notification: {
      ...(typeof part.title === 'string' && { title: part.title }),
      ...(typeof part.body === 'string' && { body: part.body }),
    },
    data,
  };
}

/** What the notification permission request asks for, each kind named explicitly. */
export interface PushPermissions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  provisional: boolean;
  criticalAlert: boolean;
  announcement: boolean;
  carPlay: boolean;
}

export type PushMessageHandler = (message: PushMessage) => Promise<void>;

/**
 * The push-messaging client. Messages reach it only for a signed-in session: the app starts
 * one at each sign-in and ends it at sign-out. The device token itself is never handed out.
 */
export interface PushClient {
  /** Resolves once the user has answered (or at once when the system does not ask); the answer is not reported. */
  requestPermission(permissions: PushPermissions): Promise<void>;
  /** Delivers each message received while the app is in the foreground; returns the unsubscribe. */
  onMessage(handler: PushMessageHandler): () => void;
  /** Registers the handler the platform runs for messages received while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: PushMessageHandler): Promise<void>;
  /**
   * Taps on the notifications the system showed itself while the app was in the background
   * (from a message's notification part); returns the unsubscribe.
   */
  onNotificationOpened(handler: (message: PushMessage) => void): () => void;
  /** The message of such a notification whose tap launched the app, if one did. */
  initialNotification(): Promise<PushMessage | undefined>;
  /**
   * Messages of the session signed in with `token` reach the app from now on: a device
   * registration is taken (Android), the development stream is opened with the token (web).
   */
  startSession(token: string): Promise<void>;
  /**
   * No message of the ended session reaches the app any more: the device registration is
   * deleted, the stream closed. Rejects when the registration could not be deleted.
   */
  endSession(): Promise<void>;
  /** At a start while signed out: deletes a registration that an earlier run left behind. */
  endLeftSession(): Promise<void>;
}
