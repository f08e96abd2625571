// Summaries of measured timings.

/** Median of a list of timings. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Nearest-rank percentiles (0 to 100) of the values, in the order asked. */
export function percentiles(values: number[], ranks: number[]): number[] {
  const sorted = Float64Array.from(values).sort();
  return ranks.map((rank) =>
    sorted.length === 0
      ? NaN
      : sorted[
          Math.min(sorted.length - 1, Math.max(0, Math.ceil((rank / 100) * sorted.length) - 1))
        ],
  );
}
