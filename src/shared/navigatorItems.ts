import type { ReactNode } from 'react';
import type { NavigatorHandle } from './navigator/Navigator';

// Every screen opens another through these three.

/** Opens `screen` on top; resolves with the value it is closed with, or undefined. */
export function push<T = unknown>(
  context: NavigatorHandle,
  screen: ReactNode,
): Promise<T | undefined> {
  return context.push<T>(screen);
}

/** Replaces the current screen, which closes without a result. */
export function pushReplacement(context: NavigatorHandle, screen: ReactNode): void {
  context.pushReplacement(screen);
}

/** Starts over: a fresh start screen alone, every other route removed. */
export function pushAndRemoveUntil<T = unknown>(context: NavigatorHandle): Promise<T | undefined> {
  return context.pushAndRemoveUntil<T>();
}
