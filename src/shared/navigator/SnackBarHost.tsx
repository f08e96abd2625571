import { lazy, Suspense, useCallback, useMemo, useState, type CSSProperties } from 'react';
import { ThemeScope } from '../ThemeScope';
import type { AppLocalizations } from '../../messages/AppLocalizations';

export interface SnackBarRequest {
  /** The text, or how to read it from the catalogue in scope. */
  text: string | ((messages: AppLocalizations) => string);
  textStyle: CSSProperties;
  backgroundColor: string;
}

/** How long a snack bar stays, the toolkit's usual four seconds. */
export const kSnackBarDurationMs = 4000;

export interface SnackBarQueue {
  current: (SnackBarRequest & { id: number }) | undefined;
  show(request: SnackBarRequest): void;
  next(): void;
}

let seq = 0;

/** Snack bars come one at a time, in the order they were asked for. */
export function useSnackBarQueue(): SnackBarQueue {
  const [items, setItems] = useState<(SnackBarRequest & { id: number })[]>([]);
  const show = useCallback((request: SnackBarRequest) => {
    seq += 1;
    const id = seq;
    setItems((list) => [...list, { ...request, id }]);
  }, []);
  const next = useCallback(() => setItems((list) => list.slice(1)), []);
  return useMemo(() => ({ current: items[0], show, next }), [items, show, next]);
}

// The snack bar itself loads with the first one shown: the start screen needs none.
const SnackBarView = lazy(() =>
  import('./SnackBarView').then((m) => ({ default: m.SnackBarView })),
);

export function SnackBarHost({ queue }: { queue: SnackBarQueue }) {
  // The status region is there from the start, empty: a region that appears together with its
  // text is skipped by some screen readers. Each snack bar is a fresh view (keyed by id), so with
  // none queued there is nothing in it.
  return (
    <div role="status">
      {queue.current !== undefined && (
        <Suspense fallback={null}>
          <ThemeScope>
            <SnackBarView queue={queue} />
          </ThemeScope>
        </Suspense>
      )}
    </div>
  );
}
