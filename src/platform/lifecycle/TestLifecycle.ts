/*
 * Hands each state synchronously to the current listeners without storing it, so a late subscriber
 * hears nothing until the next `set`.
 */
import type { AppLifecycle, AppLifecycleState } from './lifecycle';

/** A lifecycle the test drives with `set`. */
export class TestLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(state: AppLifecycleState): void {
    // Iterates over a copy, so a listener added during the round waits for the next.
    for (const listener of [...this.listeners]) listener(state);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}
