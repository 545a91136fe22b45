export type Cancel = () => void;

/**
 * Runs `work` once the device has nothing else to do, at the latest a second later (soon
 * after, where it cannot tell: Safari has no idle callbacks).
 */
export function whenIdle(work: () => void): Cancel {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: 1000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}
