// Small number helpers for the bench: medians across runs, percentiles of latencies.

/** Nearest-rank percentile (p in 0..100) of the values; NaN when there are none. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const rank = Math.ceil((p / 100) * sorted.length)
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1]
}

/** Median; the mean of the two middle values for an even count. NaN values (a run that could not measure) are left out. */
export function median(values: readonly number[]): number {
  const known = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  if (known.length === 0) return NaN
  const mid = known.length >> 1
  return known.length % 2 ? known[mid] : (known[mid - 1] + known[mid]) / 2
}

/** Relative change of `to` over `from`, e.g. 0.1 for 10% more. */
export function growth(from: number, to: number): number {
  return from > 0 ? (to - from) / from : NaN
}
