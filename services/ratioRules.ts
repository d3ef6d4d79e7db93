// Rules of the ratio charts: six ratio series over a set's periods, oldest first.
import type {
  Statement,
  StatementEntry,
  StatementName,
  StatementSet,
} from '../data/statementTypes';
import { periodHeading } from '../data/statementVocabulary';
import { isQuarterlySet } from './statementRules';

export type RatioFormula = (a: number, b: number) => number;

export type RatioChartData = {
  /** Period texts along the axis, oldest first. */
  readonly labels: readonly string[];
  /** One ratio per period, oldest first. */
  readonly series: readonly number[];
  readonly legend: string;
};

/** Which operand a formula divides by: a zero there leaves the period without a ratio. */
export type RatioDivisor = 'a' | 'b';

/**
 * formula(a[i], b[i]) at every position of a; nothing where either operand has no value (past
 * the end of b included) or the divisor is zero, so a missing figure never reads as a ratio of 0.
 * Positions pair by index alone, never by period.
 */
export function ratioSeries(
  a: readonly (StatementEntry | undefined)[],
  b: readonly (StatementEntry | undefined)[],
  formula: RatioFormula,
  divisor: RatioDivisor,
): (number | undefined)[] {
  return a.map((x, i) => {
    const y = b[i];
    if (typeof x !== 'number' || typeof y !== 'number') return undefined;
    if ((divisor === 'a' ? x : y) === 0) return undefined;
    const ratio = formula(x, y);
    // Overflowing quotients of huge figures would reach the chart as Infinity.
    return Number.isFinite(ratio) ? ratio : undefined;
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

const seriesRows: Record<SeriesName, readonly [StatementName, string]> = {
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
  readonly divisor: RatioDivisor;
  /**
   * How a meets b: by position within one statement, or by period across the income statement
   * and the balance sheet, whose first columns are "TTM" and the newest year respectively.
   */
  readonly pairing: 'position' | 'period';
};

export const ratioChartDefinitions: readonly RatioChartDefinition[] = [
  {
    legend: 'Gross Margin',
    a: 'revenue',
    b: 'costOfRevenue',
    formula: (a, b) => ((a - b) / a) * 100,
    divisor: 'a',
    pairing: 'position',
  },
  // A margin: operating income over revenue.
  {
    legend: 'Operating Income Margin',
    a: 'revenue',
    b: 'operatingIncome',
    formula: (a, b) => (b / a) * 100,
    divisor: 'a',
    pairing: 'position',
  },
  {
    legend: 'Net Profit Margin',
    a: 'revenue',
    b: 'netIncome',
    formula: (a, b) => (100 * b) / a,
    divisor: 'a',
    pairing: 'position',
  },
  // Total assets over total liabilities: the data holds no current assets or liabilities, so
  // the name says what the figure is.
  {
    legend: 'Assets to Liabilities',
    a: 'totalAssets',
    b: 'totalLiabilities',
    formula: (a, b) => a / b,
    divisor: 'b',
    pairing: 'position',
  },
  {
    legend: 'Return on Equity Ratio',
    a: 'netIncome',
    b: 'equity',
    formula: (a, b) => (a / b) * 100,
    divisor: 'b',
    pairing: 'period',
  },
  {
    legend: 'Return on Assets',
    a: 'netIncome',
    b: 'totalAssets',
    formula: (a, b) => (a / b) * 100,
    divisor: 'b',
    pairing: 'period',
  },
];

const headings: readonly string[] = Object.values(periodHeading);

/** A statement's period labels, newest first, without the "ANNUAL" or "QUARTERLY" heading. */
export function periodLabels(set: StatementSet, statementName: StatementName): string[] {
  const labels = set.AllDates?.[`${statementName} Dates`] ?? [];
  return labels.filter((label, i) => !(i === 0 && headings.includes(label)));
}

/** A row's values, newest first; a missing row or statement has none. */
function seriesOf(set: StatementSet, name: SeriesName): readonly StatementEntry[] {
  const [statementName, rowName] = seriesRows[name];
  const statement: Statement | undefined = set[statementName];
  const row =
    statement && Object.prototype.hasOwnProperty.call(statement, rowName)
      ? statement[rowName]
      : undefined;
  return row?.values ?? [];
}

/** Whole days since 1970 of a "M/D/YYYY" label; nothing for "TTM" or any other text. */
export function periodDay(label: string): number | undefined {
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(label);
  if (!match) return undefined;
  const [month, day, year] = match.slice(1).map(Number) as [number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  return Date.UTC(year, month - 1, day) / 86_400_000;
}

/** Fiscal year ends drift by a day or move by a month; a longer gap is another year. */
export const partnerToleranceDays = 31;

/**
 * For each income period (newest first), the position of the balance sheet it meets: "TTM"
 * meets the newest; a dated year the one of the same date, or else the nearest date within a
 * month. Nothing where no balance sheet qualifies.
 */
export function balancePartners(
  incomeLabels: readonly string[],
  balanceLabels: readonly string[],
): (number | undefined)[] {
  const balanceDays = balanceLabels.map(periodDay);
  return incomeLabels.map((label) => {
    if (label === 'TTM') return balanceLabels.length > 0 ? 0 : undefined;
    const day = periodDay(label);
    if (day === undefined) return undefined;
    let best: number | undefined;
    let bestGap = Infinity;
    balanceDays.forEach((other, position) => {
      if (other === undefined) return;
      const gap = Math.abs(other - day);
      if (gap <= partnerToleranceDays && gap < bestGap) [best, bestGap] = [position, gap];
    });
    return best;
  });
}

// A return over one quarter is the quarter's own, not a year's: the legend says so.
const quarterLegend = (legend: string) => `${legend} (quarter)`;

function chartOf(
  set: StatementSet,
  definition: RatioChartDefinition,
  quarterly: boolean,
): RatioChartData {
  const { a, b, formula, divisor, pairing } = definition;
  const legend =
    quarterly && pairing === 'period' ? quarterLegend(definition.legend) : definition.legend;
  const labels = periodLabels(set, seriesRows[a][0]);
  const aValues = seriesOf(set, a);
  const bValues = seriesOf(set, b);
  let partnerValues: readonly (StatementEntry | undefined)[] = bValues;
  if (pairing === 'period') {
    const partners = balancePartners(labels, periodLabels(set, seriesRows[b][0]));
    partnerValues = partners.map((p) => (p === undefined ? undefined : bValues[p]));
  }
  const ratios = ratioSeries(aValues, partnerValues, formula, divisor);
  // A period without a ratio is left out, label and point alike, rather than drawn as 0.
  const kept = labels.flatMap((label, i) => {
    const value = ratios[i];
    return value === undefined ? [] : [{ label, value }];
  });
  kept.reverse();
  return { legend, labels: kept.map((p) => p.label), series: kept.map((p) => p.value) };
}

/**
 * The six charts of a set, in display order, each running from the oldest period; over
 * quarters the returns on equity and assets are each quarter's own, labelled "(quarter)".
 */
export function ratioCharts(set: StatementSet): RatioChartData[] {
  const quarterly = isQuarterlySet(set);
  return ratioChartDefinitions.map((definition) => chartOf(set, definition, quarterly));
}

export type RatioChartPoint = {
  readonly position: number;
  readonly value: number;
  readonly label: string;
};

/** One point per ratio, each with its period's label. */
export function ratioChartPoints(chart: RatioChartData): RatioChartPoint[] {
  return chart.series.flatMap((value, position) => {
    const label = chart.labels[position];
    return label === undefined ? [] : [{ position, value, label }];
  });
}
