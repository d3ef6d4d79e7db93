// A sector's snapshot: one row of price and value figures per catalogued ticker, the shape the
// server answers at /api/market/<Sector> and a phone builds itself, and the rule for one row.
import { bookValueInPriceCurrency, type BookValueRate } from './bookValueRate';
import type { NoQuoteCause } from './quoteCauses';
import { sampleQuoteSourceName } from './quoteMembers';
import { twoDecimalText } from './numberText';
import { grahamNumber } from './valuation';

/** Why a row has no Graham number (or, for `noPrice`, no margin against it). */
export const noGrahamReasons = [
  'negativeEarnings',
  'negativeBook',
  'noEarnings',
  'noBook',
  'noPrice',
  'noRate',
] as const;

export type NoGrahamReason = (typeof noGrahamReasons)[number];

export type MarketRow = {
  symbol: string;
  /** The quote's `shortName`. */
  name: string | null;
  /** As received, in `currency`. */
  price: number | null;
  currency: string | null;
  changePercent: number | null;
  /** Trailing twelve months, in `currency`. */
  eps: number | null;
  /** Per share, converted to `currency` where the company reports in another. */
  bookValue: number | null;
  graham: number | null;
  /** (graham − price) / graham × 100: positive is undervalued. */
  margin: number | null;
  pe: number | null;
  pb: number | null;
  rating: string | null;
  /** Of the price, seconds since 1970 as the service gives it. */
  time: number | null;
  /** Present where `graham` or `margin` is null. */
  reason?: NoGrahamReason;
  /** Present where the book value was converted. */
  bookValueRate?: BookValueRate;
  /** Present where no rate was had: the currency the book value is reported in ("No rate for CNY"). */
  bookCurrency?: string;
  /** Present where the quote is the server's invented demo quote, not market data. */
  sample?: true;
};

export type MarketSnapshot = {
  /** The sector's display name, as in the app's addresses. */
  sector: string;
  /** When the rows were fetched (ms since 1970); null before the first row. */
  asOf: number | null;
  /** False while the first snapshot is still filling: `rows` holds those so far. */
  complete: boolean;
  /** Tickers asked of the service so far, out of `total`. */
  asked: number;
  total: number;
  rows: MarketRow[];
  /** Why the last refresh could not finish, when it could not; the rows are then older. */
  cause?: NoQuoteCause;
};

/** The quote members a row reads. */
export type RowQuote = {
  symbol?: string;
  shortName?: string;
  regularMarketPrice?: number;
  regularMarketChangePercent?: number;
  averageAnalystRating?: string;
  bookValue?: number;
  epsTrailingTwelveMonths?: number;
  regularMarketTime?: number;
  currency?: string;
  financialCurrency?: string;
  quoteSourceName?: string;
};

function finite(value: number | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function twoDecimals(value: number): number {
  return Number(twoDecimalText(value));
}

/**
 * What stands in the way of a Graham number. A rate is positive, so the book value's sign and
 * presence are known before conversion: a missing rate is named only when it is all that lacks.
 */
function missingInput(
  eps: number | null,
  bookValue: number | null,
  noRate: boolean,
): NoGrahamReason | undefined {
  // Zero earnings or book give a Graham number of 0, which no price can be compared with.
  if (eps === null || eps === 0) return 'noEarnings';
  if (eps < 0) return 'negativeEarnings';
  if (bookValue === null || bookValue === 0) return 'noBook';
  if (bookValue < 0) return 'negativeBook';
  if (noRate) return 'noRate';
  return undefined;
}

/**
 * The row of one ticker from its quote (undefined: none came) and the rate the caller holds for
 * the quote's currency pair, if any. The Graham number is the Summary's own.
 */
export function marketRow(
  symbol: string,
  quote: RowQuote | undefined,
  rate?: BookValueRate,
): MarketRow {
  const q = quote ?? {};
  const price = finite(q.regularMarketPrice);
  const eps = finite(q.epsTrailingTwelveMonths);
  const reportedBook = finite(q.bookValue);
  const conversion = bookValueInPriceCurrency({ ...q, bookValue: reportedBook ?? undefined }, rate);
  const noRate = conversion.kind === 'noRate';
  const bookValue = noRate ? null : finite(conversion.bookValue);
  const reason = missingInput(eps, reportedBook, noRate);
  const graham = reason === undefined ? (grahamNumber(bookValue!, eps!) ?? null) : null;
  const usable = graham !== null && graham > 0;
  const margin = usable && price !== null ? twoDecimals(((graham - price) / graham) * 100) : null;
  const pe = price !== null && eps !== null && eps > 0 ? twoDecimals(price / eps) : null;
  const pb =
    price !== null && bookValue !== null && bookValue > 0 ? twoDecimals(price / bookValue) : null;
  const changePercent = finite(q.regularMarketChangePercent);
  const row: MarketRow = {
    symbol,
    name: q.shortName ?? null,
    price,
    currency: q.currency ?? null,
    changePercent: changePercent === null ? null : twoDecimals(changePercent),
    eps,
    bookValue:
      bookValue !== null && conversion.kind === 'converted' ? twoDecimals(bookValue) : bookValue,
    graham: usable ? graham : null,
    margin,
    pe,
    pb,
    rating: q.averageAnalystRating ?? null,
    time: finite(q.regularMarketTime),
  };
  // A ticker the service gave no quote for has no price to begin with.
  const rowReason =
    quote === undefined
      ? 'noPrice'
      : (reason ?? (!usable ? 'noEarnings' : price === null ? 'noPrice' : undefined));
  if (rowReason !== undefined) row.reason = rowReason;
  if (conversion.kind === 'converted') row.bookValueRate = conversion.bookValueRate;
  if (rowReason === 'noRate' && conversion.kind === 'noRate') row.bookCurrency = conversion.from;
  if (q.quoteSourceName === sampleQuoteSourceName) row.sample = true;
  return row;
}
