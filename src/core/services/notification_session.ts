import { provider } from '../registry/registry';

/** What the notification service knows of the session: notifications belong to a signed-in one. */
export interface NotificationSession {
  /** The signed-in company's token; `undefined` while nobody is signed in. */
  readonly token: string | undefined;
  /** Calls `listener` whenever the session may have changed; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Settles once the stored session has been restored (or found absent). */
  readonly restored: Promise<void>;
}

/** Nobody signed in, ever: what the service assumes until the app binds the session store. */
const signedOut: NotificationSession = {
  token: undefined,
  subscribe: () => () => {},
  restored: Promise.resolve(),
};

/** The session the notification service follows; the app's wiring binds it to the session store. */
export const notificationSessionProvider = provider<NotificationSession>(
  'notificationSessionProvider',
  () => signedOut,
);
