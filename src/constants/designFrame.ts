// Every size in the UI is given in units of a 1080 × 2280 phone frame and scaled to the screen.

export const kDesignWidth = 1080;
export const kDesignHeight = 2280;
/** A screen lower than this (split-screen use) is laid out as if it were this high. */
export const kMinDesignScreenHeight = 700;

/** The CSS variables that the frame sets: logical pixels per width unit and per height unit. */
export const kWidthFactorVar = '--quillo-wf';
export const kHeightFactorVar = '--quillo-hf';

export interface DesignFactors {
  /** Logical pixels per width unit (also per font unit). */
  widthFactor: number;
  /** Logical pixels per height unit. */
  heightFactor: number;
}

export function designFactors(width: number, height: number): DesignFactors {
  return {
    widthFactor: width / kDesignWidth,
    heightFactor: Math.max(height, kMinDesignScreenHeight) / kDesignHeight,
  };
}

/** A width (or text size) of n design units, as a CSS length that follows the frame. */
export function w(n: number): string {
  return `calc(${n} * var(${kWidthFactorVar}))`;
}

/** A height of n design units, as a CSS length that follows the frame. */
export function h(n: number): string {
  return `calc(${n} * var(${kHeightFactorVar}))`;
}

/** A text size of n font units: font units are width units, so text follows the screen width. */
export const sp = w;

/**
 * The app's screen inside the browser window: the whole window on a phone; on a screen wider than
 * it is high a centred portrait column with the frame's proportions (never lower than the
 * small-screen floor would make it).
 */
export function frameSize(
  windowWidth: number,
  windowHeight: number,
): { width: number; height: number } {
  if (windowWidth <= windowHeight) return { width: windowWidth, height: windowHeight };
  const column = Math.round(
    (Math.max(windowHeight, kMinDesignScreenHeight) * kDesignWidth) / kDesignHeight,
  );
  return { width: Math.min(windowWidth, column), height: windowHeight };
}

// The size of the frame the app is drawn in, kept by the frame view. Routines that the design
// calls without arguments (the tablet paddings) read it afresh at each call.
let currentSize: { width: number; height: number } | undefined;

export function setCurrentFrameSize(size: { width: number; height: number }): void {
  currentSize = size;
}

export function currentFrameSize(): { width: number; height: number } {
  if (currentSize) return currentSize;
  if (typeof window !== 'undefined') return frameSize(window.innerWidth, window.innerHeight);
  return { width: kDesignWidth, height: kDesignHeight };
}

/** "tablet" when the shorter side of the frame is 550 logical pixels or more. */
export function isTabletSize(size: { width: number; height: number }): boolean {
  return Math.min(size.width, size.height) >= 550;
}
