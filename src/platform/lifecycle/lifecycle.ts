// The app's place in the foreground: resumed, inactive, hidden, paused or detached.

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  /** Tells every change; returns the unsubscribe. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}

let current: AppLifecycle | undefined;

export function setAppLifecycle(adapter: AppLifecycle): void {
  current = adapter;
}

export function appLifecycle(): AppLifecycle {
  if (!current) throw new Error('The app lifecycle layer is not set up.');
  return current;
}
