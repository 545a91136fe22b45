import { useCallback, useEffect, useRef } from 'react';

/** `isMounted()` tells whether the component is still on screen (results after that are dropped). */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
