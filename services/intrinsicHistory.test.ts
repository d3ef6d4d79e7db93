import type { StatementEntry, StatementSet, StatementSource } from '../data/statementTypes';
import { intrinsicValueByYear } from './intrinsicHistory';
import { comparableYears } from './priceValueChart';

type Column = { eps: StatementEntry; equity: StatementEntry; shares: StatementEntry };

/** A set whose income and balance columns are given newest first; the income's first is TTM. */
function setOf(
  incomeDates: string[],
  balanceDates: string[],
  eps: StatementEntry[],
  equity: StatementEntry[],
  shares: StatementEntry[],
): StatementSet {
  return {
    AllDates: {
      'Income Statement Dates': ['ANNUAL', 'TTM', ...incomeDates],
      'Balance Sheet Dates': ['ANNUAL', ...balanceDates],
    },
    'Income Statement': { 'Diluted EPS': { ID: 1, values: eps } },
    'Balance Sheet': {
      'Common Stock Equity': { ID: 1, values: equity },
      'Ordinary Shares Number': { ID: 2, values: shares },
    },
    'Cash Flow': {},
  };
}

const years = ['12/31/2024', '12/31/2023', '12/31/2022'];

/** Three years; `change` replaces the inputs of the year at that position (0 the newest). */
function threeYears(change: Partial<Column> = {}, at = 1): StatementSet {
  const column = (i: number): Column => ({
    eps: 10 + i,
    equity: 90_000,
    shares: 1_000,
    ...(i === at ? change : {}),
  });
  const columns = [0, 1, 2].map(column);
  // The TTM column holds a higher EPS: it must not give a point of its own.
  return setOf(
    years,
    years,
    [50, ...columns.map((c) => c.eps)],
    columns.map((c) => c.equity),
    columns.map((c) => c.shares),
  );
}

const valuesOf = (set: StatementSet) =>
  intrinsicValueByYear(set).map((y) => [y.fiscalYear, y.value]);

// sqrt(22.5 × 90 × EPS), the book value per share being 90,000 / 1,000 (both in thousands).
const graham = (eps: number) => Number(Math.sqrt(22.5 * 90 * eps).toFixed(2));

describe('intrinsic value per fiscal year', () => {
  it('gives one value a year, oldest first, and none for TTM', () => {
    expect(valuesOf(threeYears())).toEqual([
      [2022, graham(12)],
      [2023, graham(11)],
      [2024, graham(10)],
    ]);
  });

  it.each<[string, Partial<Column>]>([
    ['a missing EPS', { eps: null }],
    ['a negative EPS', { eps: -2 }],
    ['an EPS of 0', { eps: 0 }],
    ['a missing equity', { equity: null }],
    ['a negative equity', { equity: -5_000 }],
    ['a share count of 0', { shares: 0 }],
    ['a missing share count', { shares: null }],
    ['a negative equity and a negative EPS at once', { equity: -5_000, eps: -1 }],
  ])('leaves out a year with %s (never 0)', (_, change) => {
    expect(valuesOf(threeYears(change))).toEqual([
      [2022, graham(12)],
      [2024, graham(10)],
    ]);
  });

  it('leaves out a year whose columns run short', () => {
    const set = setOf(years, years, [50, 10, 11], [90_000, 90_000, 90_000], [1_000, 1_000]);
    expect(valuesOf(set)).toEqual([
      [2023, graham(11)],
      [2024, graham(10)],
    ]);
  });

  it.each<[string, string[], string[], [number, number][]]>([
    [
      'a balance sheet dated a day off (52/53-week years)',
      ['12/31/2024', '12/31/2023'],
      ['12/28/2024', '1/1/2024'],
      [
        [2023, graham(11)],
        [2024, graham(10)],
      ],
    ],
    [
      'a fiscal year end moved from June to December',
      ['12/31/2024', '6/30/2023'],
      ['12/31/2024', '6/30/2023'],
      [
        [2023, graham(11)],
        [2024, graham(10)],
      ],
    ],
    [
      'a balance sheet more than a month from the income year: no pair, no value',
      ['12/31/2024', '12/31/2023'],
      ['12/31/2024', '9/30/2023'],
      [[2024, graham(10)]],
    ],
  ])('pairs the statements by date: %s', (_, income, balance, expected) => {
    const set = setOf(income, balance, [50, 10, 11], [90_000, 90_000], [1_000, 1_000]);
    expect(valuesOf(set)).toEqual(expected);
  });

  it('holds each value from its own date, even when the columns come out of order', () => {
    const set = setOf(
      ['6/30/2023', '12/31/2024'],
      ['12/31/2024', '6/30/2023'],
      [50, 11, 10],
      [90_000, 90_000],
      [1_000, 1_000],
    );
    expect(intrinsicValueByYear(set).map((y) => y.day)).toEqual([
      Date.UTC(2023, 5, 30) / 86_400_000,
      Date.UTC(2024, 11, 31) / 86_400_000,
    ]);
  });

  it('gives nothing for a set without the rows or dates', () => {
    const bare: StatementSet = {
      AllDates: {},
      'Income Statement': {},
      'Balance Sheet': {},
      'Cash Flow': {},
    };
    expect(intrinsicValueByYear(bare)).toEqual([]);
  });
});

describe('values comparable with the prices', () => {
  const real = (currency?: string): StatementSource => ({
    kind: 'real',
    source: 'the service',
    date: '2025-01-01',
    ...(currency ? { currency } : {}),
  });

  it.each<[string, StatementSource | undefined, string | undefined, number]>([
    ['dollar statements, dollar prices', real(), 'USD', 3],
    ['sample statements count as dollars', { kind: 'sample' }, 'USD', 3],
    ['EPS in another currency than the prices: no values', real('CNY'), 'USD', 0],
    ['statements and prices in the same other currency', real('EUR'), 'EUR', 3],
    ['a price without a currency is taken as dollars', real(), undefined, 3],
  ])('%s', (_, source, priceCurrency, count) => {
    expect(comparableYears(threeYears(), source, priceCurrency)).toHaveLength(count);
  });

  it('gives nothing without a set', () => {
    expect(comparableYears(undefined, undefined, 'USD')).toEqual([]);
  });
});
