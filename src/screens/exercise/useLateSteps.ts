import { useCallback, useEffect, useRef } from 'react';
import { useRoute } from '../../shared/navigator/Navigator';

/**
 * `later(ms, step)`: runs `step` after `ms` only while the screen is still open and on top, so that
 * a late move can never act on the screen below it.
 */
export function useLateSteps(): (ms: number, step: () => void) => void {
  const route = useRoute();
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  return useCallback(
    (ms: number, step: () => void) => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        if (route.isCurrent()) step();
      }, ms);
      timers.current.add(timer);
    },
    [route],
  );
}
