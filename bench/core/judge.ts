// Turns measured samples into a reported row: medians, spread, ratio and verdict.
import type { Row, RowInput, Target } from './figure';
import { median, spread } from './stats';

export function judge(input: RowInput, measuredAt = new Date().toISOString()): Row {
  const m = median(input.samples);
  const { min, max } = spread(input.samples);
  const baselineMedian = input.baseline ? median(input.baseline.samples) : null;
  // A baseline median of zero or NaN fails the > 0 test and gives no ratio, so there is no
  // division by zero. Medians of 18,000 and 17,776 ms give about 1.01, which passes a
  // ratio-at-most of 1.15.
  const ratio = baselineMedian !== null && Number.isFinite(m) && baselineMedian > 0 ? m / baselineMedian : null;
  return { ...input, median: m, min, max, baselineMedian, ratio, pass: verdict(input.target, m, ratio), measuredAt };
}

function verdict(t: Target, m: number, ratio: number | null): boolean | null {
  // Every comparison with NaN is false, so without this check a row with no samples would count as
  // missing its target.
  if (!Number.isFinite(m)) return null;
  switch (t.kind) {
    case 'ratio-at-most':
      return ratio === null ? null : ratio <= t.max;
    case 'ratio-at-least':
      return ratio === null ? null : ratio >= t.min;
    case 'at-most':
      return m <= t.max;
    case 'at-least':
      return m >= t.min;
    case 'none':
      return null;
  }
}

/** The row of a benchmark that could not run at all. */
export function failedRow(figure: number, measure: string, error: string): Row {
  // The NaN values become null when writeResults saves the row, since JSON cannot hold them.
  return {
    figure,
    measure,
    unit: 'ms',
    samples: [],
    target: { kind: 'none' },
    median: NaN,
    min: NaN,
    max: NaN,
    baselineMedian: null,
    ratio: null,
    pass: null,
    error,
    measuredAt: new Date().toISOString(),
  };
}
