import { useCallback, useEffect, useRef } from 'react';

/** How long after each failure a page tries again by itself; the last delay then repeats. */
export const RETRY_DELAYS_MS = [10_000, 30_000, 60_000] as const;

/** The wait before the automatic retry numbered `made` (0 for the first after a failure). */
export function retryDelay(made: number): number {
  return RETRY_DELAYS_MS[Math.min(made, RETRY_DELAYS_MS.length - 1)]!;
}

/**
 * While the last load failed and nothing is in flight, runs `retry` once the schedule's next
 * delay has passed, as long as `active` holds (the page in front, online, in the
 * foreground). A success ends the schedule; the function returned starts it again from the
 * first delay, for a load the user asked for.
 */
export function useRetryWhileStale({
  failed,
  failures,
  inFlight,
  active,
  retry,
}: {
  failed: boolean;
  /** How many loads have failed so far: one can fail before the page has drawn it in flight. */
  failures: number;
  inFlight: boolean;
  active: boolean;
  retry: () => void;
}): () => void {
  // Automatic retries made since the last success or the user's own load.
  const made = useRef(0);
  useEffect(() => {
    if (!failed) made.current = 0;
  }, [failed]);

  useEffect(() => {
    if (!failed || inFlight || !active) return;
    const timer = setTimeout(() => {
      made.current += 1;
      retry();
    }, retryDelay(made.current));
    return () => clearTimeout(timer);
  }, [failed, failures, inFlight, active, retry]);

  return useCallback(() => {
    made.current = 0;
  }, []);
}
