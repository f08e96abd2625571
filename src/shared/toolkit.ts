// The component library and the app's theme load after the first screen is drawn: the welcome
// screen and the gate's own views need neither. Everything else reaches the theme through
// `ThemeScope`, which waits for this module.
import type * as Runtime from './toolkitRuntime';

export type Toolkit = typeof Runtime;

let loaded: Toolkit | null = null;
let pending: Promise<Toolkit> | null = null;

/** The library once loaded, else null. */
export function toolkit(): Toolkit | null {
  return loaded;
}

/** For hosts that have the library in their own bundle already (component tests). */
export function setToolkit(kit: Toolkit): void {
  loaded = kit;
  pending = Promise.resolve(kit);
}

/** Loads the library once; a failed load is tried again by the next caller. */
export function loadToolkit(): Promise<Toolkit> {
  pending ??= import('./toolkitRuntime').then(
    (kit) => (loaded = kit),
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}
