/*
 * Checks the bench summary on made-up figures, so no benchmark has to run. A helper builds a
 * five-run figure whose fields a case can replace; `benchRow` turns it into medians, ratios and a
 * verdict, and `tableText` prints the resulting row.
 */
import type { BenchFigure } from './figures';
import { benchRow, spread, tableText } from './table';

/**
 * Unchanged, the runs give ratios 1.2, 1, 1.1, 1.3 and 0.9: median 1.1, value median 110. There is
 * no target until a case passes one.
 */
const figure = (change: Partial<BenchFigure>): BenchFigure => ({
  name: 'first paint / blank export',
  unit: 'ms',
  baseline: 'blank export',
  values: [120, 100, 110, 130, 90],
  baselines: [100, 100, 100, 100, 100],
  ...change,
});

describe('spread over runs', () => {
  // An even count averages the middle two: 4, 1, 3, 2 sorts to 1, 2, 3, 4 and gives 2.5.
  it.each([
    [[3], { median: 3, min: 3, max: 3 }],
    [[5, 1, 3], { median: 3, min: 1, max: 5 }],
    [[4, 1, 3, 2], { median: 2.5, min: 1, max: 4 }],
  ])('%p gives %p', (numbers, expected) => {
    expect(spread(numbers)).toEqual(expected);
  });
});

describe('a bench row', () => {
  it('pairs each run with its own baseline, so the ratio is not the ratio of medians', () => {
    // Run by run: 200/200 = 1, 110/100 = 1.1, 90/45 = 2.
    const row = benchRow(figure({ values: [200, 110, 90], baselines: [200, 100, 45] }));
    expect(row.ratio).toEqual({ median: 1.1, min: 1, max: 2 });
    expect(row.value.median).toBe(110);
    expect(row.baselineMedian).toBe(100);
  });

  it('pairs every run with a baseline measured once', () => {
    expect(benchRow(figure({ values: [10, 20, 30], baselines: [100] })).ratio?.median).toBe(0.2);
  });

  // Limits are inclusive. `everyRun` compares the largest value, here 130, instead of the median
  // 110, and all given limits must hold.
  it.each([
    ['ratio under its maximum', { maxRatio: 1.5 }, true],
    ['ratio over its maximum', { maxRatio: 1.05 }, false],
    ['ratio under its minimum', { minRatio: 1.2 }, false],
    ['value at its maximum', { maxValue: 110 }, true],
    ['value over its maximum', { maxValue: 109 }, false],
    ['median under its maximum but one run over it', { maxValue: 125, everyRun: true }, false],
    ['every run under its maximum', { maxValue: 130, everyRun: true }, true],
    ['one of two missed', { maxRatio: 1.5, maxValue: 100 }, false],
  ])('%s: met is %p', (_case, target, met) => {
    expect(benchRow(figure({ target })).met).toBe(met);
  });

  it('has no ratio, and misses a ratio target, when a baseline is 0; a value target still counts', () => {
    const zero = figure({ baselines: [0, 0, 0, 0, 0] });
    expect(benchRow(zero).ratio).toBeUndefined();
    // A missing ratio counts as a failed check, not a skipped one.
    expect(benchRow({ ...zero, target: { maxRatio: 2 } }).met).toBe(false);
    expect(benchRow({ ...zero, target: { maxValue: 200 } }).met).toBe(true);
  });

  it('refuses values and baselines that do not pair up', () => {
    expect(() => benchRow(figure({ baselines: [1, 2] }))).toThrow(/5 values but 2 baselines/);
  });

  it('prints one line a figure under a header, with the miss marked', () => {
    const text = tableText([benchRow(figure({ target: { maxRatio: 1.05 } }))]);
    const lines = text.split('\n');
    expect(lines).toHaveLength(3);
    // Index 2 skips the header and the dashes.
    expect(lines[2]!.split('|').map((cell) => cell.trim())).toEqual([
      'first paint / blank export',
      '1.10×',
      '0.90',
      '1.30',
      '110 ms',
      '100 ms (blank export)',
      '5',
      '≤ 1.05×',
      'NO',
    ]);
  });
});
