import { forwardRef, useEffect, useImperativeHandle, useRef, type ReactNode } from 'react';
import { useAnimationController } from './useAnimationController';

export interface ShakeWidgetState {
  /** Shakes the child once; a call during a shake changes nothing. */
  shake(): void;
}

export interface ShakeWidgetProps {
  child: ReactNode;
  shakeOffset: number;
  shakeCount: number;
  /** Milliseconds. */
  shakeDuration: number;
}

/** The sideways offset at time t (0…1) of a shake. */
export function shakeOffsetAt(t: number, shakeCount: number, shakeOffset: number): number {
  return Math.sin(shakeCount * 2 * Math.PI * t) * shakeOffset;
}

/** Shows its child and shakes it sideways on request (through a ref). */
export const ShakeWidget = forwardRef<ShakeWidgetState, ShakeWidgetProps>(function ShakeWidget(
  { child, shakeOffset, shakeCount, shakeDuration },
  ref,
) {
  const box = useRef<HTMLDivElement>(null);
  const controller = useAnimationController(shakeDuration, (t) => {
    if (box.current)
      box.current.style.transform =
        t === 0 ? '' : `translateX(${shakeOffsetAt(t, shakeCount, shakeOffset)}px)`;
  });
  useEffect(() => controller.dispose, [controller]);
  useImperativeHandle(ref, () => ({ shake: () => controller.forward() }), [controller]);
  return <div ref={box}>{child}</div>;
});
