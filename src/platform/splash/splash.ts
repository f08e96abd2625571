// The native splash: kept up from launch until the first real screen is built, and the screen
// orientation that start-up asks for while it is up.

export interface NativeSplash {
  /** Keeps the splash up (it is up from launch; this only says so). */
  preserve(): void;
  /** Takes the splash away; later calls do nothing. */
  remove(): void;
  /** Asks for portrait orientation where the platform allows it; never fails. */
  lockPortrait(): Promise<void>;
}

let current: NativeSplash | undefined;

export function setNativeSplash(adapter: NativeSplash): void {
  current = adapter;
}

export function nativeSplash(): NativeSplash {
  if (!current) throw new Error('The splash layer is not set up.');
  return current;
}
