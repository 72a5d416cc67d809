// The arithmetic every figure of the bench goes through.

/** @param {number[]} values */
export function median(values) {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? null)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/**
 * Tenths of a millisecond: finer than the noise of any screen start.
 * @param {number} value
 */
export const round = (value) => Math.round(value * 10) / 10;

/**
 * A set of timed runs as the report shows it.
 * @typedef {{ runs: number[], median: number | null, min: number | null, max: number | null }} Figure
 */

/** @param {number[]} runs @returns {Figure} */
export function figure(runs) {
  return {
    runs,
    median: median(runs),
    min: runs.length ? Math.min(...runs) : null,
    max: runs.length ? Math.max(...runs) : null,
  };
}
