// What the "Price and Intrinsic Value" chart shows: the monthly closes, the intrinsic value each
// month held (the newest fiscal year reported by the month's end), the legend and the summary a
// screen reader says.
import type { StatementSet, StatementSource } from '../data/statementTypes';
import { intrinsicValueByYear, type YearValue } from './intrinsicHistory';
import { twoDecimalText } from './numberText';
import type { PriceHistory } from './priceHistory';
import type { ValuationColor } from './valuation';

export type PriceValuePoint = {
  /** Position along the time axis: whole days since 1970 of the month's start. */
  readonly day: number;
  readonly price: number;
  /** The intrinsic value in force at the month's end; null before the first fiscal year. */
  readonly value: number | null;
  /** The year under the month's point when it is a January, else empty. */
  readonly label: string;
};

export type PriceValueModel = {
  readonly points: readonly PriceValuePoint[];
  /** Whether any month has an intrinsic value to draw. */
  readonly hasValue: boolean;
  readonly priceLegend: string;
  readonly valueLegend: string;
  /** The colour of the last price point: the verdict's, grey when there is none. */
  readonly lastPointColor: ValuationColor;
  readonly summary: string;
};

export const noIntrinsicValueText = 'No intrinsic value can be computed from these statements';

const monthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

const dollars = (value: number) => `$${twoDecimalText(value)}`;
const wholeDollars = (value: number) => `$${Math.round(value)}`;

/** Days since 1970 of the first day of the month after (year, month 1–12). */
const nextMonthDay = (year: number, month: number) => Date.UTC(year, month, 1) / 86_400_000;

/**
 * The fiscal years' values to draw against prices in `priceCurrency`: none when the statements
 * are in another currency, since a price and a value in two currencies cannot be compared.
 */
export function comparableYears(
  set: StatementSet | undefined,
  source: StatementSource | undefined,
  priceCurrency: string | undefined,
): YearValue[] {
  if (set === undefined) return [];
  const setCurrency = source?.kind === 'real' ? (source.currency ?? 'USD') : 'USD';
  if ((priceCurrency ?? 'USD') !== setCurrency) return [];
  return intrinsicValueByYear(set);
}

function rangeText(history: PriceHistory): string {
  const closes = history.closes.map((c) => c.close);
  const low = wholeDollars(Math.min(...closes));
  const high = wholeDollars(Math.max(...closes));
  const years = Math.round(history.closes.length / 12);
  return `${years >= 1 ? `${years}-year range` : 'range'} ${low}–${high}`;
}

function gapText(price: number, value: number): string {
  const gap = Math.round((Math.abs(price - value) / value) * 100);
  if (gap === 0) return 'price level with it';
  return `price ${gap} % ${price > value ? 'above' : 'below'} it`;
}

export type PriceValueInput = {
  history: PriceHistory;
  set: StatementSet | undefined;
  source: StatementSource | undefined;
  verdictColor: ValuationColor | undefined;
};

export function priceValueChart({
  history,
  set,
  source,
  verdictColor,
}: PriceValueInput): PriceValueModel {
  const years = comparableYears(set, source, history.currency);
  const held = (year: number, month: number): YearValue | undefined => {
    const end = nextMonthDay(year, month);
    let found: YearValue | undefined;
    for (const candidate of years) if (candidate.day < end) found = candidate;
    return found;
  };
  const points = history.closes.map((c) => ({
    day: c.day,
    price: c.close,
    value: held(c.year, c.month)?.value ?? null,
    label: c.month === 1 ? String(c.year) : '',
  }));
  const sampleSet = set !== undefined && source?.kind !== 'real';
  const last = history.closes[history.closes.length - 1]!;
  const lastYear = held(last.year, last.month) ?? years[years.length - 1];

  const parts = [`Price ${dollars(last.close)} in ${monthNames[last.month - 1]} ${last.year}`];
  if (lastYear) {
    parts.push(
      `intrinsic value ${dollars(lastYear.value)} from fiscal ${lastYear.fiscalYear}` +
        (sampleSet ? ' (sample figures)' : ''),
      gapText(last.close, lastYear.value),
    );
  } else {
    parts.push('no intrinsic value from these statements');
  }
  parts.push(rangeText(history));
  const summary = `${history.sample ? 'Sample prices, not market data: ' : ''}${parts.join('; ')}`;

  return {
    points,
    hasValue: points.some((p) => p.value !== null),
    priceLegend: history.sample ? 'Sample monthly close' : 'Monthly close',
    valueLegend: sampleSet ? 'Intrinsic value (sample figures)' : 'Intrinsic value',
    lastPointColor: verdictColor ?? 'grey',
    summary,
  };
}

/** The y axis's text for a dollar amount: whole dollars, cents only below $10. */
export function dollarAxisText(value: number): string {
  if (!Number.isFinite(value)) return '';
  return Math.abs(value) < 10 && !Number.isInteger(value)
    ? `$${value.toFixed(2)}`
    : `$${Math.round(value)}`;
}

const consentWords = 'the service asks for consent to its cookies in this region';

const noHistoryCauses: Record<
  'unknown' | 'busy' | 'offline' | 'refused' | 'failed' | 'consent' | 'askConsent',
  string
> = {
  offline: 'no connection',
  busy: 'the service is busy',
  refused: 'the service refused the request',
  unknown: 'no price history for this ticker',
  failed: 'the service failed',
  consent: consentWords,
  askConsent: consentWords,
};

/** The words in place of the chart when there are no prices to draw. */
export function noHistoryMessage(cause: keyof typeof noHistoryCauses): string {
  return `Price history unavailable: ${noHistoryCauses[cause]}`;
}
