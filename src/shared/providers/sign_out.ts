import { authProvider } from './auth_provider';
import { apiProvider } from '../../core/api/api_provider';
import { apiPaths, bearer } from '../../core/api/endpoints';
import { type ProviderRegistry } from '../../core/registry/registry';

/**
 * Signs out at once, and asks the service to end the session behind it. The service's answer
 * is never waited for: a failure, a time-out or a service without the route (404) changes
 * nothing here. Resolves when that call has settled, for whoever wants to know.
 */
export function signOut(registry: ProviderRegistry): Promise<void> {
  const auth = registry.read(authProvider);
  const { token } = auth.state;
  void auth.logout();
  if (token === undefined) return Promise.resolve();
  return registry
    .read(apiProvider)
    .post(apiPaths.signOut, {}, bearer(token))
    .then(
      () => {},
      () => {},
    );
}
