// Turns the figures of a bench run into rows: each ratio's spread over the runs, both medians,
// and whether the target is met. Pure, so the summary can be checked without running anything.
import type { BenchFigure } from './figures';

export type Spread = { median: number; min: number; max: number };

export type BenchRow = {
  name: string;
  unit: string;
  baseline: string;
  runs: number;
  /** Undefined when a baseline is 0, where a ratio says nothing. */
  ratio: Spread | undefined;
  value: Spread;
  baselineMedian: number;
  target: string;
  /** Undefined when the figure has no target. */
  met: boolean | undefined;
};

export function spread(numbers: readonly number[]): Spread {
  if (numbers.length === 0) throw new Error('no numbers to summarise');
  const sorted = [...numbers].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  const median = Number.isInteger(middle)
    ? (sorted[middle - 1]! + sorted[middle]!) / 2
    : sorted[Math.floor(middle)]!;
  return { median, min: sorted[0]!, max: sorted[sorted.length - 1]! };
}

/** Run i's value over run i's baseline; a figure measured once against one baseline pairs up. */
function ratios(figure: BenchFigure): number[] | undefined {
  const { values, baselines } = figure;
  if (baselines.length !== values.length && baselines.length !== 1) {
    throw new Error(`${figure.name}: ${values.length} values but ${baselines.length} baselines`);
  }
  const paired = values.map((value, i) => [value, baselines[baselines.length === 1 ? 0 : i]!]);
  if (paired.some(([, baseline]) => !(baseline! > 0))) return undefined;
  return paired.map(([value, baseline]) => value! / baseline!);
}

function targetText(figure: BenchFigure): string {
  const { target, unit } = figure;
  const parts: string[] = [];
  if (target?.maxRatio !== undefined) parts.push(`≤ ${target.maxRatio}×`);
  if (target?.minRatio !== undefined) parts.push(`≥ ${target.minRatio}×`);
  if (target?.maxValue !== undefined) {
    parts.push(`≤ ${target.maxValue} ${unit}${target.everyRun ? ', every run' : ''}`);
  }
  return parts.join(', ');
}

export function benchRow(figure: BenchFigure): BenchRow {
  const ratio = ratios(figure);
  const ratioSpread = ratio && spread(ratio);
  const value = spread(figure.values);
  const { target } = figure;
  const checks: boolean[] = [];
  if (target?.maxRatio !== undefined)
    checks.push(!!ratioSpread && ratioSpread.median <= target.maxRatio);
  if (target?.minRatio !== undefined)
    checks.push(!!ratioSpread && ratioSpread.median >= target.minRatio);
  if (target?.maxValue !== undefined) {
    checks.push((target.everyRun ? value.max : value.median) <= target.maxValue);
  }
  return {
    name: figure.name,
    unit: figure.unit,
    baseline: figure.baseline,
    runs: figure.values.length,
    ratio: ratioSpread,
    value,
    baselineMedian: spread(figure.baselines).median,
    target: targetText(figure),
    met: checks.length === 0 ? undefined : checks.every(Boolean),
  };
}

/** Short text for a number: enough digits to compare, none that only add noise. */
export function numberText(value: number): string {
  const size = Math.abs(value);
  if (size >= 100) return Math.round(value).toLocaleString('en-US');
  if (size >= 10) return value.toFixed(1);
  if (size >= 0.01 || size === 0) return value.toFixed(2);
  return value.toPrecision(2);
}

const header = [
  'figure',
  'ratio median',
  'min',
  'max',
  'value',
  'baseline',
  'runs',
  'target',
  'met',
];

/** The rows as a fixed-width text table, one line a figure. */
export function tableText(rows: readonly BenchRow[]): string {
  const cells = rows.map((row) => [
    row.name,
    row.ratio ? `${numberText(row.ratio.median)}×` : '–',
    row.ratio ? numberText(row.ratio.min) : '–',
    row.ratio ? numberText(row.ratio.max) : '–',
    `${numberText(row.value.median)} ${row.unit}`,
    `${numberText(row.baselineMedian)} ${row.unit} (${row.baseline})`,
    String(row.runs),
    row.target || '–',
    row.met === undefined ? '–' : row.met ? 'yes' : 'NO',
  ]);
  const widths = header.map((title, i) =>
    Math.max(title.length, ...cells.map((line) => line[i]!.length)),
  );
  const line = (parts: readonly string[]) =>
    parts
      .map((part, i) => part.padEnd(widths[i]!))
      .join(' | ')
      .trimEnd();
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...cells.map(line)].join('\n');
}
