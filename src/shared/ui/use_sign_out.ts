import { useCallback } from 'react';

import { useRegistry } from '../../core/registry/registry';
import { useRouter } from '../../core/router/app_router';
import { authProvider } from '../providers/auth_provider';

/** "Se déconnecter": the sign-in page at once, the session forgotten behind it. */
export function useSignOut(): () => void {
  const registry = useRegistry();
  const router = useRouter();
  return useCallback(() => {
    // Signed out at once, whatever the store does: it forgets the session behind the sign-in page.
    void registry.read(authProvider).logout();
    router.go('/login');
  }, [registry, router]);
}
