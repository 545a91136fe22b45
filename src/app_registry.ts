import { requestTokenProvider, unauthorizedProvider } from './core/api/api_provider';
import { apiPaths } from './core/api/endpoints';
import {
  runSecureStoreProvider,
  secureStoreProvider,
  sessionInForce,
} from './core/platform/secure_store_provider';
import { TOKEN_KEY } from './core/platform/store_keys';
import { bind, type Override, ProviderRegistry } from './core/registry/registry';
import { routerProvider } from './core/router/app_router';
import { pagesProvider } from './core/router/locations';
import { type SessionGate, sessionGateProvider } from './core/router/session_gate';
import {
  type NotificationSession,
  notificationSessionProvider,
} from './core/services/notification_session';
import { PAGES } from './pages';
import { type AuthNotifier, authProvider } from './shared/providers/auth_provider';

/** How long the first page waits for the stored session before it shows the sign-in. */
export const RESTORE_LIMIT_MS = 3000;

/** Settles with `work`, or after `ms` if it has not by then. */
function settledWithin(work: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void work.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * The guard's view of the session store. A store that never answers must not keep the app
 * on its splash: the sign-in page comes after a while, and a restore that ends later never
 * overwrites a sign-in made meanwhile (the session store's own rule).
 */
function sessionGate(auth: {
  readonly state: { readonly isSignedIn: boolean };
  readonly restored: Promise<void>;
}): SessionGate {
  return {
    get isSignedIn() {
      return auth.state.isSignedIn;
    },
    restored: settledWithin(auth.restored, RESTORE_LIMIT_MS),
  };
}

/** The notification service's view of the session store. */
function notificationSession(auth: AuthNotifier): NotificationSession {
  return {
    get token() {
      return auth.state.isSignedIn ? auth.state.token : undefined;
    },
    subscribe: (listener) => auth.subscribe(listener),
    restored: auth.restored,
  };
}

/** The app's shared objects, wired across layers; `overrides` come first (tests, tools). */
export function appRegistry(overrides: readonly Override<unknown>[] = []): ProviderRegistry {
  return new ProviderRegistry([
    bind(pagesProvider, () => PAGES),
    bind(sessionGateProvider, (registry) => sessionGate(registry.read(authProvider))),
    // Requests take the token of the session in memory; the stores when there is none here
    // (a token stored alone, or the remembered session changed in another tab).
    bind(requestTokenProvider, (registry) => {
      const stored = sessionInForce(
        registry.read(runSecureStoreProvider),
        registry.read(secureStoreProvider),
      );
      const auth = registry.read(authProvider);
      return {
        read: async (key) =>
          (key === TOKEN_KEY ? auth.requestToken : undefined) ?? stored.read(key),
      };
    }),
    bind(notificationSessionProvider, (registry) =>
      notificationSession(registry.read(authProvider)),
    ),
    // A refused session, anywhere but the sign-in itself, sends the user to sign in again; a
    // sign-out refused comes from a session already ended, perhaps with a new one in place.
    bind(unauthorizedProvider, (registry) => (path) => {
      if (path === apiPaths.signIn || path === apiPaths.signOut) return;
      void registry
        .read(authProvider)
        .expire()
        .then((ended) => {
          if (ended) registry.read(routerProvider).go('/login');
        });
    }),
    ...overrides,
  ]);
}
