// Small statistics for the benchmarks: percentiles of one sample, and the summary of repeats.

/** The q-quantile (0…1) of `values` by the nearest-rank method; NaN for none. */
export function percentile(values, q) {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]
}

/** Median (the mean of the middle two for an even count), min and max of the repeats. */
export function summarize(values) {
  const finite = values.filter(Number.isFinite)
  if (finite.length === 0) return { median: NaN, min: NaN, max: NaN, n: 0 }
  const sorted = [...finite].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
  return { median, min: sorted[0], max: sorted[sorted.length - 1], n: sorted.length }
}

/** Whether `value` meets a goal written as `{ op: '<=' | '>=', value }`. */
export function meets(value, goal) {
  if (!goal || !Number.isFinite(value)) return false
  return goal.op === '<=' ? value <= goal.value : value >= goal.value
}

/** Per-repeat ratios a[i] / b[i] of two series measured side by side. */
export function ratios(a, b) {
  return a.map((x, i) => x / b[i])
}

/** The index of the bin that holds the q-quantile of a histogram of counts; NaN when empty. */
export function percentileOfHistogram(counts, q) {
  const total = counts.reduce((a, b) => a + b, 0)
  if (total === 0) return NaN
  const rank = Math.max(1, Math.ceil(q * total))
  let seen = 0
  for (let i = 0; i < counts.length; i++) {
    seen += counts[i]
    if (seen >= rank) return i
  }
  return counts.length - 1
}
