import { ApiClient } from './client';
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

/** The REST client of `registry`'s session, on `baseUrl`. */
export function apiClientFor(registry: ProviderRegistry, baseUrl: string): ApiClient {
  return new ApiClient({
    baseUrl,
    store: sessionInForce(
      registry.read(runSecureStoreProvider),
      registry.read(secureStoreProvider),
    ),
    onUnauthorized: (path) => registry.read(unauthorizedProvider)(path),
  });
}

/** The app's one REST client. */
export const apiProvider = provider<Api>('apiProvider', (registry) =>
  apiClientFor(registry, settings().apiBaseUrl),
);
