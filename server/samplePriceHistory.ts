// Made-up price histories for catalogued tickers, served beside the demo quotes (only with the
// demo setting, while the quote service is out of reach), marked the same way.
import { seededRandom } from '../services/seededRandom';
import { sampleQuoteSourceName } from './sampleQuote';

const months = 60;
// New York's winter offset; each bar stands at its month's first midnight there.
const gmtOffsetSeconds = -5 * 3600;

const cents = (value: number) => Math.round(value * 100) / 100;
// Cents from a dollar up, four places below, as the demo quote rounds its prices.
const priceFigure = (value: number) => (value >= 1 ? cents(value) : Math.round(value * 1e4) / 1e4);

export type ChartBar = { time: number; close: number | null };

/** A chart reply body in the service's shape, for one symbol's bars. */
export function chartReplyBody(
  symbol: string,
  bars: readonly ChartBar[],
  meta: Record<string, unknown> = {},
): string {
  return JSON.stringify({
    chart: {
      result: [
        {
          meta: { currency: 'USD', symbol, gmtoffset: gmtOffsetSeconds, ...meta },
          timestamp: bars.map((bar) => bar.time),
          indicators: { quote: [{ close: bars.map((bar) => bar.close) }] },
        },
      ],
      error: null,
    },
  });
}

/** The bar times of the `count` months up to the one holding `now`, oldest first. */
export function monthStarts(now: number, count: number): number[] {
  const today = new Date(now + gmtOffsetSeconds * 1000);
  const year = today.getUTCFullYear();
  const month = today.getUTCMonth();
  return Array.from({ length: count }, (_, i) => {
    const start = Date.UTC(year, month - (count - 1 - i), 1) / 1000;
    return start - gmtOffsetSeconds;
  });
}

/**
 * Sixty monthly closes that walk back from `price`, the demo quote's, so the last point is the
 * price the demo quote shows; marked as a sample in `quoteSourceName` like the quote.
 */
export function samplePriceHistory(ticker: string, price: number, now = Date.now()): string {
  const random = seededRandom(`${ticker} history`);
  const closes: number[] = [price];
  for (let i = 1; i < months; i++) {
    const previous = closes[0]!;
    // No floor above the end price, so a penny stock's walk stays its own size.
    closes.unshift(Math.max(price * 0.05, previous / (1 + random.normal(0.008, 0.07))));
  }
  const times = monthStarts(now, months);
  const bars = times.map((time, i) => ({ time, close: priceFigure(closes[i]!) }));
  return chartReplyBody(ticker, bars, { quoteSourceName: sampleQuoteSourceName });
}
