/**
 * Finds the middle value of the samples, NaN for none.
 */
export function median(samples: readonly number[]): number {
  if (samples.length === 0) return Number.NaN;
  // Sorts a copy, so the caller's order stays.
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
