import { ApiClient } from './client';
import { settings } from '../config/settings';
import { secureStoreProvider } from '../platform/secure_store_provider';
import { provider } from '../registry/registry';

/** What the screens use of the REST client. */
export type Api = Pick<ApiClient, 'get' | 'post' | 'delete'>;

/** The app's one REST client. */
export const apiProvider = provider<Api>(
  'apiProvider',
  (registry) =>
    new ApiClient({ baseUrl: settings().apiBaseUrl, store: registry.read(secureStoreProvider) }),
);
