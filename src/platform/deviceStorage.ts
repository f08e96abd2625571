// Whether the device's storage refuses writes for want of space. A full store is a condition the
// app lives with (what it cannot keep waits in memory or comes from the network), not an error.

/** A refusal for want of space, from any of the device's stores (files, IndexedDB, caches). */
export function isStorageFull(error: unknown): boolean {
  const refusal = error as { name?: unknown; code?: unknown } | null;
  return (
    refusal?.name === 'QuotaExceededError' ||
    refusal?.code === 'ENOSPC' ||
    refusal?.code === 'EDQUOT'
  );
}

let full = false;
const listeners = new Set<(full: boolean) => void>();

function tell(): void {
  for (const listener of [...listeners]) {
    try {
      listener(full);
    } catch (error) {
      console.error('A device-storage listener failed:', error);
    }
  }
}

/** True since a write was refused for want of space, until a kept write says space returned. */
export function deviceStorageFull(): boolean {
  return full;
}

/** Takes note of a failed write; true when it failed for want of space. */
export function noteRefusedWrite(error: unknown): boolean {
  if (!isStorageFull(error)) return false;
  if (!full) {
    full = true;
    tell();
  }
  return true;
}

/** A write that had been refused was kept after all. */
export function noteSpaceReturned(): void {
  if (!full) return;
  full = false;
  tell();
}

/** Hears when the store becomes full and when space returns; returns the unsubscribe. */
export function onDeviceStorage(listener: (full: boolean) => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
