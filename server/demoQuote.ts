// Invented quotes for the demo setting (QUOTE_SAMPLES=1), made to agree with the stock's shipped
// statement set: earnings per share from its newest diluted EPS, book value per share from common
// stock equity over ordinary shares, and as its price the last sale of the screener download the
// catalogue was built from (near the Graham number those give where the screener has none). Marked with the sample marker, so the
// app shows them as invented; never sent without the setting.
import type { Statement, StatementSet } from '../data/statementTypes';
import { seededRandom } from '../services/seededRandom';
import type { StatementSets } from './demoStatements';
import { companyNameOf, isCatalogued, sampleQuoteSourceName, listedLastSale } from './sampleQuote';

/** The figures of a set a quote is made from; each absent when the set does not give it. */
export type DemoFigures = {
  earningsPerShare?: number;
  bookValuePerShare?: number;
  /** Ordinary shares, in thousands like the stored amounts. */
  sharesThousands?: number;
};

const cents = (value: number) => Math.round(value * 100) / 100;

// A figure per share: cents from a dollar up, four places below it, as penny stocks are quoted,
// so a small book value or price keeps the figures it was made from.
const perShare = (value: number) =>
  Math.abs(value) >= 1 ? cents(value) : Math.round(value * 10_000) / 10_000;

const ratingWords = ['Strong Buy', 'Buy', 'Hold', 'Underperform', 'Sell'] as const;

const valuesOf = (statement: Statement | undefined, row: string) => statement?.[row]?.values ?? [];

/** Newest first: the first period that holds the figures is the newest one. */
export function demoFigures(set: StatementSet | undefined): DemoFigures {
  const figures: DemoFigures = {};
  const eps = valuesOf(set?.['Income Statement'], 'Diluted EPS').find((v) => v !== null);
  if (typeof eps === 'number' && Number.isFinite(eps)) figures.earningsPerShare = eps;
  const equity = valuesOf(set?.['Balance Sheet'], 'Common Stock Equity');
  const shares = valuesOf(set?.['Balance Sheet'], 'Ordinary Shares Number');
  // Equity and shares of one and the same period.
  const period = shares.findIndex((count, i) => count !== null && count > 0 && equity[i] != null);
  if (period >= 0) {
    const count = shares[period]!;
    figures.sharesThousands = count;
    figures.bookValuePerShare = equity[period]! / count;
  }
  return figures;
}

/** What a demo quote takes beside the set's figures; each absent when not known. */
export type DemoListing = { lastSale?: number; name?: string };

/** The same invented quote for a ticker, its figures and its listing on every call. */
export function demoQuote(
  ticker: string,
  figures: DemoFigures,
  listing: DemoListing = {},
): Record<string, unknown> {
  const random = seededRandom(`demo quote ${ticker}`);
  const eps = figures.earningsPerShare;
  const book = figures.bookValuePerShare;
  const shares = figures.sharesThousands;
  const graham =
    eps !== undefined && book !== undefined && eps > 0 && book > 0
      ? Math.sqrt(22.5 * eps * book)
      : undefined;
  // Without a Graham number the price leans on what there is: book value, then earnings.
  const anchor =
    graham ??
    (book !== undefined && book > 0
      ? book * random.between(1, 2.5)
      : eps !== undefined && eps > 0
        ? eps * random.between(10, 20)
        : random.between(5, 80));
  const invented = Math.max(0.0001, perShare(anchor * random.between(0.75, 1.3)));
  const price = listing.lastSale ?? invented;
  const rating = Math.round(random.between(1.3, 3.7) * 10) / 10;
  const word = ratingWords[Math.min(4, Math.max(0, Math.floor(rating - 0.5)))] ?? 'Hold';
  const quote: Record<string, unknown> = {
    symbol: ticker,
    shortName: listing.name ?? `${ticker} (demo)`,
    quoteType: 'EQUITY',
    currency: 'USD',
    quoteSourceName: sampleQuoteSourceName,
    regularMarketPrice: price,
    regularMarketChangePercent: cents(random.between(-2.5, 2.5)),
    averageAnalystRating: `${rating.toFixed(1)} - ${word}`,
    fiftyDayAverage: perShare(price * random.between(0.92, 1.08)),
    twoHundredDayAverage: perShare(price * random.between(0.85, 1.15)),
  };
  // The service leaves out a member that has no value rather than sending it.
  if (eps !== undefined) quote.epsTrailingTwelveMonths = eps;
  if (eps !== undefined && eps > 0) quote.trailingPE = cents(price / eps);
  if (book !== undefined) quote.bookValue = perShare(book);
  if (book !== undefined && book > 0) quote.priceToBook = cents(price / book);
  if (shares !== undefined) {
    quote.marketCap = Math.round(price * shares * 1000);
    quote.regularMarketVolume = Math.round(shares * 1000 * random.between(0.002, 0.01));
  } else {
    quote.regularMarketVolume = Math.round(random.between(2e5, 5e6));
  }
  return quote;
}

/**
 * The demo quote of a catalogued ticker, undefined for any other. A set that cannot be read
 * gives a quote without the figures it would have lent, and one log line.
 */
export function createDemoQuotes(
  sets: StatementSets,
  log: (line: string) => void,
  listingOf: (ticker: string) => DemoListing = (ticker) => ({
    lastSale: listedLastSale(ticker),
    name: companyNameOf(ticker),
  }),
): (ticker: string) => Promise<Record<string, unknown> | undefined> {
  return async (ticker) => {
    if (!isCatalogued(ticker)) return undefined;
    let set: StatementSet | undefined;
    try {
      set = await sets.setOf(ticker);
    } catch (error) {
      log(`Demo quote for ${ticker} without its statement set: ${String(error)}`);
    }
    return demoQuote(ticker, demoFigures(set), listingOf(ticker));
  };
}
