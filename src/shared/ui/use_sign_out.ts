import { useCallback } from 'react';

import { useMounted } from './use_mounted';
import { useRegistry } from '../../core/registry/registry';
import { useRouter } from '../../core/router/app_router';
import { authProvider } from '../providers/auth_provider';

/** "Se déconnecter": forgets the session, then shows the sign-in page. */
export function useSignOut(): () => Promise<void> {
  const registry = useRegistry();
  const router = useRouter();
  const isMounted = useMounted();
  return useCallback(async () => {
    try {
      await registry.read(authProvider).logout();
    } catch {
      // The session could not be forgotten: stay here, as signed in as before.
      return;
    }
    if (isMounted()) router.go('/login');
  }, [registry, router, isMounted]);
}
