import type { StatementSet, StatementSource } from '../data/statementTypes';
import { monthlyChartReply, steadyCloses } from '../testing/chartReplies';
import { readChartReply, type PriceHistory } from './priceHistory';
import {
  dollarAxisText,
  noHistoryMessage,
  priceValueChart,
  type PriceValueInput,
} from './priceValueChart';

function history(closes: (number | null)[], year = 2021, month = 1, currency = 'USD') {
  const body = monthlyChartReply('AAPL', closes, { year, month, meta: { currency } });
  const reading = readChartReply(JSON.stringify(body), 'AAPL');
  if (reading.kind !== 'history') throw new Error('no history');
  return reading.history;
}

/** A set of fiscal years (newest first) with these EPS and book values per share. */
function setOf(dates: string[], eps: number[], bookValues: number[]): StatementSet {
  return {
    AllDates: {
      'Income Statement Dates': ['ANNUAL', 'TTM', ...dates],
      'Balance Sheet Dates': ['ANNUAL', ...dates],
    },
    'Income Statement': { 'Diluted EPS': { ID: 1, values: [99, ...eps] } },
    'Balance Sheet': {
      'Common Stock Equity': { ID: 1, values: bookValues.map((b) => b * 1_000) },
      'Ordinary Shares Number': { ID: 2, values: bookValues.map(() => 1_000) },
    },
    'Cash Flow': {},
  };
}

const real: StatementSource = { kind: 'real', source: 'the service', date: '2026-01-05' };
const sample: StatementSource = { kind: 'sample' };

// Fiscal 2025: sqrt(22.5 × 25 × 4) = 47.43; fiscal 2024: sqrt(22.5 × 40 × 10) = 94.87.
const fiscal2025 = setOf(['12/31/2025', '12/31/2024'], [4, 10], [25, 40]);
const fiveYears = history([...steadyCloses(120, 260, 59), 189.3]);

const chart = (input: Partial<PriceValueInput>) =>
  priceValueChart({
    history: fiveYears,
    set: fiscal2025,
    source: real,
    verdictColor: 'red',
    ...input,
  });

describe('the chart of price and intrinsic value', () => {
  it.each<[string, Partial<PriceValueInput>, string]>([
    [
      'dollar statements',
      {},
      'Price $189.30 in Dec 2025; intrinsic value $47.43 from fiscal 2025; price 299 % above it; ' +
        '5-year range $120–$260',
    ],
    [
      'a sample set',
      { source: sample },
      'Price $189.30 in Dec 2025; intrinsic value $47.43 from fiscal 2025 (sample figures); ' +
        'price 299 % above it; 5-year range $120–$260',
    ],
    [
      'a price below the value',
      { history: history([60, 40]) },
      'Price $40.00 in Feb 2021; intrinsic value $47.43 from fiscal 2025; price 16 % below it; ' +
        'range $40–$60',
    ],
    [
      'no set',
      { set: undefined },
      'Price $189.30 in Dec 2025; no intrinsic value from these statements; 5-year range $120–$260',
    ],
    [
      'a sample history',
      { history: { ...fiveYears, sample: true } },
      'Sample prices, not market data: Price $189.30 in Dec 2025; intrinsic value $47.43 from ' +
        'fiscal 2025; price 299 % above it; 5-year range $120–$260',
    ],
  ])('sums up for a screen reader: %s', (_, input, summary) => {
    expect(chart(input).summary).toBe(summary);
  });

  it('holds each fiscal year from the month of its date to the next one, none before the first', () => {
    const months = history([10, 11, 12, 13, 14], 2024, 11);
    const { points } = chart({ history: months });
    expect(points.map((p) => [p.label, p.price, p.value])).toEqual([
      ['', 10, null],
      ['', 11, 94.87],
      ['2025', 12, 94.87],
      ['', 13, 94.87],
      ['', 14, 94.87],
    ]);
    const { points: later } = chart({ history: history([10, 11, 12], 2025, 11) });
    expect(later.map((p) => p.value)).toEqual([94.87, 47.43, 47.43]);
  });

  it.each<[string, Partial<PriceValueInput>, boolean, string]>([
    ['values and prices', {}, true, 'Intrinsic value'],
    ['a sample set', { source: sample }, true, 'Intrinsic value (sample figures)'],
    ['a set of only losses', { set: setOf(['12/31/2025'], [-4], [25]) }, false, 'Intrinsic value'],
    [
      'prices that end before the first fiscal year',
      { history: history([10, 11], 2020, 1) },
      false,
      'Intrinsic value',
    ],
  ])('with %s: value line %s', (_, input, hasValue, valueLegend) => {
    const model = chart(input);
    expect(model.hasValue).toBe(hasValue);
    expect(model.valueLegend).toBe(valueLegend);
  });

  it('colours the last price point as the verdict, grey without one', () => {
    expect(chart({ verdictColor: 'green' }).lastPointColor).toBe('green');
    expect(chart({ verdictColor: undefined }).lastPointColor).toBe('grey');
  });

  it('marks a sample history in the legend', () => {
    const sampleHistory: PriceHistory = { ...fiveYears, sample: true };
    expect(chart({ history: sampleHistory }).priceLegend).toBe('Sample monthly close');
    expect(chart({}).priceLegend).toBe('Monthly close');
  });

  it.each([
    [120, '$120'],
    [87.5, '$88'],
    [2.5, '$2.50'],
    [0, '$0'],
  ])('writes %p on the dollar axis as %p', (value, text) => {
    expect(dollarAxisText(value)).toBe(text);
  });

  it.each([
    ['offline', 'Price history unavailable: no connection'],
    ['busy', 'Price history unavailable: the service is busy'],
    ['unknown', 'Price history unavailable: no price history for this ticker'],
    ['failed', 'Price history unavailable: the service failed'],
  ] as const)('tells the cause %s in words', (cause, message) => {
    expect(noHistoryMessage(cause)).toBe(message);
  });
});
