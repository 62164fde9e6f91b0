// The plain statistics the benches print.

/** The value at `p` percent of `sorted` (ascending); NaN for no values. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** The middle value (the mean of the two middle ones for an even count); 0 for none. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** The value 95 % of the way up; 0 for none. */
export const p95 = (values: readonly number[]) =>
  values.length === 0
    ? 0
    : percentile(
        [...values].sort((a, b) => a - b),
        95,
      );
