import { useCallback } from 'react';
import { useRoute } from '../../shared/navigator/Navigator';
import { useScreenAlive } from '../../shared/useScreenAlive';

/**
 * `later(ms, step)`: runs `step` after `ms` only while the screen is still open and on top, so that
 * a late move can never act on the screen below it.
 */
export function useLateSteps(): (ms: number, step: () => void) => void {
  const route = useRoute();
  const alive = useScreenAlive();
  return useCallback(
    (ms: number, step: () => void) =>
      alive.later(ms, () => {
        if (route.isCurrent()) step();
      }),
    [alive, route],
  );
}
