import { useEffect, useMemo, useRef } from 'react';

export interface ScreenAlive {
  /** Runs `fn` after `ms`, unless the screen has closed by then. */
  later(ms: number, fn: () => void): void;
  /** False once the screen has closed. */
  isAlive(): boolean;
}

/** Delayed moves of a screen: every pending one is dropped when the screen closes. */
export function useScreenAlive(): ScreenAlive {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    const pending = timers.current;
    return () => {
      alive.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  return useMemo(
    () => ({
      later(ms, fn) {
        if (!alive.current) return;
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          if (alive.current) fn();
        }, ms);
        timers.current.add(timer);
      },
      isAlive: () => alive.current,
    }),
    [],
  );
}
