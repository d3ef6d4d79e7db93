// Chart replies for tests, in the recorded shape (testing/fixtures/chart/): monthly bars built
// from a list of closes, with the recorded reply's meta renamed to the symbol.
import { derivedFixture } from './derivedFixtures';
import type { EmulatorReply, EmulatorRoute } from './quoteServiceEmulator';

type Recorded = { chart: { result: { meta: Record<string, unknown> }[] } };

/** The recorded meta of a daily reply, for `symbol` and monthly bars. */
export function recordedChartMeta(symbol: string): Record<string, unknown> {
  const recorded = derivedFixture('chart', 'AAPL-one-bar') as Recorded;
  return { ...recorded.chart.result[0]!.meta, symbol, dataGranularity: '1mo' };
}

/** Seconds of the first midnight in New York of each of `count` months from (year, month 1–12). */
export function monthTimes(year: number, month: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => Date.UTC(year, month - 1 + i, 1, 5) / 1000);
}

/** A chart reply body (as an object) for `symbol` whose bars close at `closes`, month by month. */
export function monthlyChartReply(
  symbol: string,
  closes: readonly (number | null)[],
  { year = 2021, month = 1, meta = {} as Record<string, unknown> } = {},
): unknown {
  return {
    chart: {
      result: [
        {
          meta: { ...recordedChartMeta(symbol), ...meta },
          timestamp: monthTimes(year, month, closes.length),
          indicators: { quote: [{ close: closes }] },
        },
      ],
      error: null,
    },
  };
}

/** A steady five years of closes from `from` to `to`, one a month. */
export function steadyCloses(from: number, to: number, count = 60): number[] {
  return Array.from(
    { length: count },
    (_, i) => Math.round((from + ((to - from) * i) / (count - 1)) * 100) / 100,
  );
}

const chartPrefix = '/v8/finance/chart/';

/** The service's reply for a symbol it has no chart of. */
export const chartNotFound: EmulatorReply = {
  status: 404,
  json: {
    chart: {
      result: null,
      error: { code: 'Not Found', description: 'No data found, symbol may be delisted' },
    },
  },
};

/**
 * The chart path of the emulated service, named 'chart': `replyOf(symbol)` gives the body (or
 * an EmulatorReply as `{ reply }`); by default five steady years of closes.
 */
export function chartRoute(
  replyOf: (symbol: string) => unknown = (symbol) =>
    monthlyChartReply(symbol, steadyCloses(120, 260)),
): EmulatorRoute {
  return {
    name: 'chart',
    matches: (pathname) => pathname.startsWith(chartPrefix),
    answer(url) {
      const symbol = decodeURIComponent(url.pathname.slice(chartPrefix.length));
      const answer = replyOf(symbol);
      if (typeof answer === 'object' && answer !== null && 'reply' in answer) {
        return (answer as { reply: EmulatorReply }).reply;
      }
      return { json: answer };
    },
  };
}
