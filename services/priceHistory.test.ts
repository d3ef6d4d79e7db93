import { derivedFixture } from '../testing/derivedFixtures';
import { monthlyChartReply, monthTimes } from '../testing/chartReplies';
import { chartPathAndQuery, readChartReply, type ChartReading } from './priceHistory';

const text = (body: unknown) => JSON.stringify(body);

const closesOf = (reading: ChartReading) =>
  reading.kind === 'history'
    ? reading.history.closes.map((c) => [`${c.year}-${c.month}`, c.close])
    : reading;

// A month given as two bars: its start, and the day of a split within it.
const splitMonth = {
  chart: {
    result: [
      {
        meta: { symbol: 'AAPL', currency: 'USD', gmtoffset: -14400 },
        timestamp: [...monthTimes(2020, 7, 2), Date.UTC(2020, 7, 31, 13, 30) / 1000],
        indicators: { quote: [{ close: [106.26, 124.81, 129.04] }] },
        events: { splits: { '1598880600': { numerator: 4, denominator: 1 } } },
      },
    ],
    error: null,
  },
};

describe('reading a chart reply', () => {
  it.each<[string, unknown, unknown]>([
    [
      'monthly bars, one point a month in order',
      monthlyChartReply('AAPL', [10, 11, 12], { year: 2024, month: 11 }),
      [
        ['2024-11', 10],
        ['2024-12', 11],
        ['2025-1', 12],
      ],
    ],
    [
      'nulls: no point for a bar without a close, nor for 0 or a negative',
      monthlyChartReply('AAPL', [10, null, 0, -3, 14]),
      [
        ['2021-1', 10],
        ['2021-5', 14],
      ],
    ],
    [
      'a split month as two bars: one point with its latest close, as given (adjusted)',
      splitMonth,
      [
        ['2020-7', 106.26],
        ['2020-8', 129.04],
      ],
    ],
    [
      'one bar (recorded)',
      derivedFixture('chart', 'AAPL-one-bar'),
      [['2022-2', 164.32000732421875]],
    ],
    [
      'daily bars across a split (recorded): the last close of each month',
      derivedFixture('chart', 'AAPL-split'),
      [
        ['2020-8', 129.0399932861328],
        ['2020-9', 115.80999755859375],
        ['2020-10', 108.86000061035156],
        ['2020-11', 118.69000244140625],
      ],
    ],
  ])('%s', (_, body, expected) => {
    expect(closesOf(readChartReply(text(body), 'AAPL'))).toEqual(expected);
  });

  it('places a bar by the exchange clock: midnight of the 1st in New York is still that month', () => {
    const body = monthlyChartReply('AAPL', [5], { year: 2023, month: 3 });
    const reading = readChartReply(text(body), 'AAPL');
    expect(reading.kind === 'history' && reading.history.closes[0]).toMatchObject({
      year: 2023,
      month: 3,
      day: Date.UTC(2023, 2, 1) / 86_400_000,
    });
  });

  it.each<[string, unknown, ChartReading['kind'], RegExp | null]>([
    [
      'no timestamp (a symbol without bars)',
      {
        chart: { result: [{ meta: { symbol: 'AAPL' }, indicators: { quote: [{}] } }], error: null },
      },
      'none',
      null,
    ],
    ['only null closes', monthlyChartReply('AAPL', [null, null]), 'none', null],
    ['an empty result', { chart: { result: [], error: null } }, 'none', null],
    [
      "the service's not found",
      { chart: { result: null, error: { code: 'Not Found' } } },
      'none',
      null,
    ],
    ['a reply about another symbol', monthlyChartReply('MSFT', [1, 2]), 'error', /about MSFT/],
    [
      'another error',
      { chart: { result: null, error: { code: 'Bad Request' } } },
      'error',
      /Bad Request/,
    ],
    [
      'no closes',
      { chart: { result: [{ meta: {}, timestamp: [1] }], error: null } },
      'error',
      /no closes/,
    ],
    ['no chart at all', { quoteResponse: {} }, 'error', /no chart/],
  ])('%s', (_, body, kind, message) => {
    const reading = readChartReply(text(body), 'AAPL');
    expect(reading.kind).toBe(kind);
    if (message !== null && reading.kind === 'error') expect(reading.message).toMatch(message);
  });

  it('tells text that is no JSON', () => {
    expect(readChartReply('Too Many Requests', 'AAPL')).toMatchObject({ kind: 'error' });
  });

  it('reads the currency and the sample marker', () => {
    const body = monthlyChartReply('TTE.PA', [50], {
      meta: { currency: 'EUR', quoteSourceName: 'Sample quote' },
    });
    const reading = readChartReply(text(body), 'TTE.PA');
    expect(reading.kind === 'history' && reading.history).toMatchObject({
      currency: 'EUR',
      sample: true,
    });
  });

  it('encodes the ticker into the one question it asks', () => {
    expect(chartPathAndQuery('BRK.B')).toBe('/v8/finance/chart/BRK.B?range=5y&interval=1mo');
    expect(chartPathAndQuery('A&B/C')).toBe('/v8/finance/chart/A%26B%2FC?range=5y&interval=1mo');
  });
});
