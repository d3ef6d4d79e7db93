// Rules of the ratio charts: six ratio series over a set's periods, oldest first.
import type { Statement, StatementEntry, StatementSet } from '../data/statementTypes';

export type RatioFormula = (a: number, b: number) => number;

export type RatioChartData = {
  /** Period texts along the axis, oldest first. */
  readonly labels: readonly string[];
  /** One ratio per period, oldest first. */
  readonly series: readonly number[];
  readonly legend: string;
};

/**
 * formula(a[i], b[i]) at every position of a; 0 where either operand is zero or has no value
 * (past the end of b included). Positions pair by index alone, never by period.
 */
export function ratioSeries(
  a: readonly (StatementEntry | undefined)[],
  b: readonly (StatementEntry | undefined)[],
  formula: RatioFormula,
): number[] {
  return a.map((x, i) => {
    const y = b[i];
    if (typeof x !== 'number' || typeof y !== 'number' || x === 0 || y === 0) return 0;
    const ratio = formula(x, y);
    // Overflowing quotients of huge figures would reach the chart as Infinity.
    return Number.isFinite(ratio) ? ratio : 0;
  });
}

type SeriesName =
  | 'revenue'
  | 'costOfRevenue'
  | 'operatingIncome'
  | 'netIncome'
  | 'totalAssets'
  | 'totalLiabilities'
  | 'equity';

const seriesRows: Record<SeriesName, readonly [keyof Omit<StatementSet, 'AllDates'>, string]> = {
  revenue: ['Income Statement', 'Total Revenue'],
  costOfRevenue: ['Income Statement', 'Cost of Revenue'],
  operatingIncome: ['Income Statement', 'Operating Income'],
  netIncome: ['Income Statement', 'Net Income from Continuing & Discontinued Operation'],
  totalAssets: ['Balance Sheet', 'Total Assets'],
  totalLiabilities: ['Balance Sheet', 'Total Liabilities Net Minority Interest'],
  equity: ['Balance Sheet', 'Common Stock Equity'],
};

export type RatioChartDefinition = {
  readonly legend: string;
  readonly a: SeriesName;
  readonly b: SeriesName;
  readonly formula: RatioFormula;
  readonly labels: 'income' | 'balance';
};

export const ratioChartDefinitions: readonly RatioChartDefinition[] = [
  {
    legend: 'Gross Margin',
    a: 'revenue',
    b: 'costOfRevenue',
    formula: (a, b) => ((a - b) / a) * 100,
    labels: 'income',
  },
  // A margin: operating income over revenue.
  {
    legend: 'Operating Income Margin',
    a: 'revenue',
    b: 'operatingIncome',
    formula: (a, b) => (b / a) * 100,
    labels: 'income',
  },
  {
    legend: 'Net Profit Margin',
    a: 'revenue',
    b: 'netIncome',
    formula: (a, b) => (100 * b) / a,
    labels: 'income',
  },
  // Total assets over total liabilities, not current assets over current liabilities.
  {
    legend: 'Current Ratio',
    a: 'totalAssets',
    b: 'totalLiabilities',
    formula: (a, b) => a / b,
    labels: 'balance',
  },
  {
    legend: 'Return on Equity Ratio',
    a: 'netIncome',
    b: 'equity',
    formula: (a, b) => (a / b) * 100,
    labels: 'income',
  },
  {
    legend: 'Return on Assets',
    a: 'netIncome',
    b: 'totalAssets',
    formula: (a, b) => (a / b) * 100,
    labels: 'income',
  },
];

const missingRow: readonly StatementEntry[] = Object.freeze([0, 0, 0, 0, 0]);

/** A row's values, newest first; a missing row or statement reads as five zeros. */
function seriesOf(set: StatementSet, name: SeriesName): readonly StatementEntry[] {
  const [statementName, rowName] = seriesRows[name];
  const statement: Statement | undefined = set[statementName];
  const row =
    statement && Object.prototype.hasOwnProperty.call(statement, rowName)
      ? statement[rowName]
      : undefined;
  return row?.values ?? missingRow;
}

function periodLabels(labels: readonly string[] | undefined): string[] {
  return (labels ?? []).filter((label, i) => !(i === 0 && label === 'ANNUAL'));
}

/** The six charts of a set, in display order, each reversed so the oldest period comes first. */
export function ratioCharts(set: StatementSet): RatioChartData[] {
  const income = periodLabels(set.AllDates?.['Income Statement Dates']).reverse();
  const balance = periodLabels(set.AllDates?.['Balance Sheet Dates']).reverse();
  return ratioChartDefinitions.map(({ legend, a, b, formula, labels }) => ({
    legend,
    labels: labels === 'income' ? income : balance,
    series: ratioSeries(seriesOf(set, a), seriesOf(set, b), formula).reverse(),
  }));
}

export type RatioChartPoint = {
  readonly position: number;
  readonly value: number;
  readonly label: string;
};

/** One point per ratio; a point without a label shows none, a label without a ratio is dropped. */
export function ratioChartPoints(chart: RatioChartData): RatioChartPoint[] {
  return chart.series.map((value, position) => ({
    position,
    value,
    label: chart.labels[position] ?? '',
  }));
}
