/** A fraction held to 0…1; anything that is not a number counts as 0. */
export function clampFraction(value: number): number {
  if (!Number.isFinite(value)) return value === Infinity ? 1 : 0;
  return Math.min(1, Math.max(0, value));
}

/** done ÷ total as a fraction; a total of 0 (nothing to do yet) is 0. */
export function progressFraction(done: number, total: number): number {
  if (!(total > 0)) return 0;
  return clampFraction(done / total);
}

/** The whole percent of a fraction, as the download page shows it (0.999 is 99). */
export function wholePercent(fraction: number): number {
  // The small epsilon keeps 0.29 × 100 = 28.999… from showing as 28.
  return Math.floor(clampFraction(fraction) * 100 + 1e-9);
}
