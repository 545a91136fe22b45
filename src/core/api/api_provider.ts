import { ApiClient, type TokenSource } from './client';
import { settings } from '../config/settings';
import {
  runSecureStoreProvider,
  secureStoreProvider,
  sessionInForce,
} from '../platform/secure_store_provider';
import { type ProviderRegistry, provider } from '../registry/registry';

/** What the screens use of the REST client. */
export type Api = Pick<ApiClient, 'get' | 'post' | 'delete'>;

/** What happens when the service answers 401 (by path): the app's wiring ends the session. */
export const unauthorizedProvider = provider<(path: string) => void>(
  'unauthorizedProvider',
  () => () => {},
);

/**
 * Where each request's bearer token comes from: the stores, read as the session in force has
 * it; the app's wiring puts the session held in memory first.
 */
export const requestTokenProvider = provider<TokenSource>('requestTokenProvider', (registry) =>
  sessionInForce(registry.read(runSecureStoreProvider), registry.read(secureStoreProvider)),
);

/** The REST client of `registry`'s session, on `baseUrl`. */
export function apiClientFor(registry: ProviderRegistry, baseUrl: string): ApiClient {
  return new ApiClient({
    baseUrl,
    store: registry.read(requestTokenProvider),
    onUnauthorized: (path) => registry.read(unauthorizedProvider)(path),
  });
}

/** The app's one REST client. */
export const apiProvider = provider<Api>('apiProvider', (registry) =>
  apiClientFor(registry, settings().apiBaseUrl),
);
