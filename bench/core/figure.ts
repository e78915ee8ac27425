// What a benchmark hands back: one row per measured quantity, each with its
// samples, the baseline measured beside it in the same run, and its target.

export type Unit = 'ms' | 'req/s' | 'KB' | 'MB' | 'count';

/** How a row's target is judged. */
export type Target =
  /** the ratio ours ÷ baseline must not exceed `max` */
  | { kind: 'ratio-at-most'; max: number }
  /** the ratio ours ÷ baseline must reach at least `min` */
  | { kind: 'ratio-at-least'; min: number }
  /** the median must not exceed `max` (in the row's unit) */
  | { kind: 'at-most'; max: number }
  /** the median must reach at least `min` (in the row's unit) */
  | { kind: 'at-least'; min: number }
  /** measured for information only */
  | { kind: 'none' };

export interface RowInput {
  /** Figure number, in the order of the catalogue. */
  figure: number;
  /** What was measured, e.g. "cold start until Log In visible". */
  measure: string;
  unit: Unit;
  samples: number[];
  baseline?: { label: string; samples: number[] };
  target: Target;
  /** One line of context (conditions, counts), shown under the table. */
  note?: string;
}

export interface Row extends RowInput {
  median: number;
  min: number;
  max: number;
  baselineMedian: number | null;
  /** ours ÷ baseline, both medians; null without a baseline. */
  ratio: number | null;
  /** Whether the target is met; null when there is none or nothing was measured. */
  pass: boolean | null;
  /** Set when the benchmark could not run; then there are no samples. */
  error?: string;
  measuredAt: string;
}

export interface BenchContext {
  /** Record a CPU profile of the server while it is under load. */
  profile: boolean;
  /** Where profiles and other by-products of this run go. */
  outDir: string;
  /** Fewer runs and shorter loads, for trying the machinery out. */
  quick: boolean;
  log(line: string): void;
}

export interface Benchmark {
  /** The name used on the command line, e.g. "insert-vote". */
  name: string;
  figure: number;
  /** Group names that select it too, e.g. "server", "browser". */
  groups: string[];
  title: string;
  /** Upper bound of the whole benchmark, including setup. */
  limitMs: number;
  run(ctx: BenchContext): Promise<RowInput[]>;
}
