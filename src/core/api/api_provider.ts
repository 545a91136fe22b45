import { ApiClient } from './client';
import { provider } from '../../shared/providers/registry';
import { secureStoreProvider } from '../../shared/providers/secure_store_provider';
import { settings } from '../config/settings';

/** What the screens use of the REST client. */
export type Api = Pick<ApiClient, 'get' | 'post' | 'delete'>;

/** The app's one REST client. */
export const apiProvider = provider<Api>(
  'apiProvider',
  (registry) =>
    new ApiClient({ baseUrl: settings().apiBaseUrl, store: registry.read(secureStoreProvider) }),
);
