import { provider } from '../registry/registry';

/** What the sign-in guard knows of the session. */
export interface SessionGate {
  /** Read once per navigation: a later change never moves the user by itself. */
  readonly isSignedIn: boolean;
  /** Settles once the stored session has been restored (or found absent). */
  readonly restored: Promise<void>;
}

/** The session the guard reads; the app's wiring binds it to the session store. */
export const sessionGateProvider = provider<SessionGate>('sessionGateProvider', () => {
  throw new Error(
    'sessionGateProvider is bound by the app: create the registry with appRegistry()',
  );
});
