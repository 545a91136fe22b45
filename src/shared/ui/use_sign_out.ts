import { useCallback } from 'react';

import { useRegistry } from '../../core/registry/registry';
import { useRouter } from '../../core/router/app_router';
import { signOut } from '../providers/sign_out';

/** "Se déconnecter": the sign-in page at once, the session forgotten behind it. */
export function useSignOut(): () => void {
  const registry = useRegistry();
  const router = useRouter();
  return useCallback(() => {
    // Signed out at once, whatever the store or the service does: both forget the session
    // behind the sign-in page.
    void signOut(registry);
    router.go('/login');
  }, [registry, router]);
}
