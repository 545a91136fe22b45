import { useMemo } from 'react';

import { useRouter } from './app_router';
import { linkProps } from './link_press';
import { type LinkProps } from './link_props';

/**
 * The link to `address` (a location with its filters, as `href` builds it): a plain press
 * pushes its page as `router.push` does. The link to the page already shown (`current`) says
 * so and goes nowhere.
 */
export function useLink(address: string, { current = false } = {}): LinkProps {
  const router = useRouter();
  return useMemo(
    () => linkProps(address, current, () => (current ? undefined : router.push(address))),
    [router, address, current],
  );
}
