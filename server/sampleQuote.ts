// Made-up quotes for catalogued tickers, served only while the quote service is out of reach.
import {
  basicMaterials,
  consumerDiscretionary,
  consumerStaples,
  enegery,
  financial,
  healthcare,
  industrials,
  realEstate,
  technology,
  telecommunications,
  utilities,
} from '../data/catalogue.generated';
import { seededRandom } from '../services/seededRandom';

export const sampleQuoteSourceName = 'Sample quote';

// The generated lists, not data/catalogue.ts: that module requires the sector pictures, which
// Node cannot load. Both hold the same tickers.
const catalogued: ReadonlySet<string> = new Set(
  [
    utilities,
    realEstate,
    consumerDiscretionary,
    basicMaterials,
    industrials,
    telecommunications,
    enegery,
    financial,
    healthcare,
    technology,
    consumerStaples,
  ].flat(),
);

export function isCatalogued(ticker: string): boolean {
  return catalogued.has(ticker);
}

const cents = (value: number) => Math.round(value * 100) / 100;

const ratingWords = ['Strong Buy', 'Buy', 'Hold', 'Underperform', 'Sell'] as const;

/** A plausible quote, marked as a sample in `quoteSourceName` so no one takes it for a price. */
export function sampleQuote(ticker: string): Record<string, unknown> {
  const { next: random } = seededRandom(ticker);
  const price = cents(5 + 495 * random());
  const bookValue = cents(price * (0.05 + 0.6 * random())); // at least 0.25
  const eps = cents(price * (-0.03 + 0.11 * random()));
  const rating = 1 + Math.round(random() * 35) / 10;
  const word = ratingWords[Math.min(4, Math.floor(rating - 0.5))] ?? 'Hold';
  const quote: Record<string, unknown> = {
    symbol: ticker,
    shortName: `${ticker} (sample)`,
    quoteType: 'EQUITY',
    currency: 'USD',
    quoteSourceName: sampleQuoteSourceName,
    regularMarketPrice: price,
    regularMarketChangePercent: cents(-4 + 8 * random()),
    averageAnalystRating: `${rating.toFixed(1)} - ${word}`,
    bookValue,
    epsTrailingTwelveMonths: eps,
    priceToBook: cents(price / bookValue),
    regularMarketVolume: Math.floor(1e5 + 5e7 * random()),
    marketCap: Math.floor(price * (1e7 + 2e9 * random())),
    fiftyDayAverage: cents(price * (0.85 + 0.3 * random())),
    twoHundredDayAverage: cents(price * (0.75 + 0.5 * random())),
  };
  // The service leaves out a member that has no value rather than sending it.
  if (eps > 0) quote.trailingPE = cents(price / eps);
  return quote;
}
