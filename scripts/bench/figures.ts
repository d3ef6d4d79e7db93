// The shape of what `npm run bench` measures: each figure a value against a baseline from the
// same run, over several runs, so the ratio does not depend on how fast this machine is today.

export type BenchFigure = {
  /** What is measured, e.g. "packed bytes / compact JSON, all sectors". */
  name: string;
  /** Unit of `values` and `baselines`: "bytes", "ms", "req/s", "MiB", ... */
  unit: string;
  /** What the baseline is, e.g. "compact JSON" or "one-Text Expo export". */
  baseline: string;
  /** One entry per run. */
  values: number[];
  /** One entry per run, measured beside the value in the same run. */
  baselines: number[];
  /** The target on the ratio value / baseline, if there is one. */
  /** The target; `maxValue` holds for the median, or with `everyRun` for every run. */
  target?: { maxRatio?: number; minRatio?: number; maxValue?: number; everyRun?: boolean };
};

export type BenchContext = {
  /** The repository root. */
  root: string;
  /** How many runs a figure that varies takes (at least 5). */
  runs: number;
  log(line: string): void;
};

/** A bench module (scripts/bench/*.bench.ts) default-exports one of these. */
export type BenchGroup = (context: BenchContext) => Promise<BenchFigure[]>;
