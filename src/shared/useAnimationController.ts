import { useRef } from 'react';

export interface AnimationController {
  /** Runs t from 0 to 1 over the duration, unless already running; at the end t rests at 0. */
  forward(): void;
  readonly isAnimating: boolean;
  dispose(): void;
}

/**
 * One animation ticker per view, made on first use with the given duration. On completion the
 * value is reset to 0, so the next run starts afresh.
 */
export function useAnimationController(
  durationMs: number,
  onValue: (t: number) => void,
): AnimationController {
  const ref = useRef<AnimationController | null>(null);
  const listener = useRef(onValue);
  listener.current = onValue;
  if (!ref.current) {
    let frame = 0;
    let start = 0;
    let running = false;
    const tick = (now: number) => {
      if (!running) return;
      const t = Math.min(1, (now - start) / durationMs);
      if (t >= 1) {
        running = false;
        listener.current(0);
        return;
      }
      listener.current(t);
      frame = requestAnimationFrame(tick);
    };
    ref.current = {
      forward() {
        if (running) return;
        running = true;
        start = performance.now();
        frame = requestAnimationFrame(tick);
      },
      get isAnimating() {
        return running;
      },
      dispose() {
        running = false;
        cancelAnimationFrame(frame);
      },
    };
  }
  return ref.current;
}
