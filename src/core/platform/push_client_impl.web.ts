import { type PushClient, type PushMessage, pushMessage } from './push_client';
import { settings } from '../config/settings';

/**
 * The web build has no push service. When a development stream is configured, its
 * server-sent events (unnamed, `data` = JSON `{"notification"?: {"title"?, "body"?}, "data": {...}}`)
 * stand in for push messages received in the foreground.
 */
export function parsePushEvent(text: string): PushMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(value)) return undefined;
  const data = isObject(value.data) ? { ...value.data } : {};
  const part = value.notification;
  return pushMessage(data, isObject(part) ? part : undefined);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stream's address is a parameter so tests can build a client without the build's settings. */
export function createWebPushClient(streamUrl: () => string | undefined): PushClient {
  return {
    async requestPermission() {
      if (typeof Notification === 'undefined') return;
      // The browser asks for notifications as a whole; the kinds requested have no equivalent here.
      await Notification.requestPermission();
    },

    onMessage(handler) {
      const url = streamUrl();
      if (url === undefined || typeof EventSource === 'undefined') return () => {};
      const source = new EventSource(url);
      source.onmessage = (event: MessageEvent<unknown>) => {
        const message = typeof event.data === 'string' ? parsePushEvent(event.data) : undefined;
        if (message) void handler(message);
      };
      return () => source.close();
    },

    // A page has no background context: messages only arrive while it is open, and every
    // notification it shows is its own (see the local notifications).
    async setBackgroundMessageHandler() {},

    onNotificationOpened() {
      return () => {};
    },

    async initialNotification() {
      return undefined;
    },
  };
}

export const pushClient = createWebPushClient(() => settings().devPushUrl) satisfies PushClient;
