// A quote's book value in the currency of its price. The service gives `bookValue` in the
// company's reporting currency (`financialCurrency`) but the price and EPS in the trading
// currency (`currency`); a Graham number mixing the two is wrong by the exchange rate.
import { decimalText } from './numberText';

/** The rate a book value was converted by: one `from` is `rate` of `to`, as of `time`. */
export type BookValueRate = {
  from: string;
  to: string;
  rate: number;
  /** The rate quote's own time (seconds since 1970, as the service gives it), if it has one. */
  time: number | null;
};

/** The members of a quote the rule reads. */
export type CurrencyQuote = {
  bookValue?: number;
  currency?: string;
  financialCurrency?: string;
};

/** The members of a rate quote the rule reads. */
export type RateQuote = {
  symbol?: string;
  regularMarketPrice?: number;
  regularMarketTime?: number;
};

export type BookValueInPriceCurrency =
  /** Both in one currency (or the quote names none): the book value as it stands. */
  | { kind: 'same'; bookValue: number | undefined }
  | { kind: 'converted'; bookValue: number | undefined; bookValueRate: BookValueRate }
  /** Two currencies and no usable rate: no book value to set against the price. */
  | { kind: 'noRate'; from: string; to: string };

// Prices of the app's stocks are in dollars; a quote that names no currency is read so.
const assumedPriceCurrency = 'USD';

const currencyCode = /^[A-Za-z]{3}$/;

/** The currency pair whose rate the quote's book value needs, or undefined when it needs none. */
export function neededRate(quote: CurrencyQuote): { from: string; to: string } | undefined {
  const to = quote.currency ?? assumedPriceCurrency;
  const from = quote.financialCurrency;
  if (from === undefined || from === to) return undefined;
  return { from, to };
}

/**
 * The service's symbol for the rate of one `from` in `to` (`CNYUSD=X`), or undefined for a
 * currency name that is not a plain three-letter code, so no odd text reaches a request.
 */
export function rateSymbol(from: string, to: string): string | undefined {
  if (!currencyCode.test(from) || !currencyCode.test(to)) return undefined;
  return `${from.toUpperCase()}${to.toUpperCase()}=X`;
}

/** The pair a rate symbol names, or undefined when the text is not one. */
export function ratePair(symbol: string): { from: string; to: string } | undefined {
  const match = /^([A-Z]{3})([A-Z]{3})=X$/.exec(symbol);
  return match ? { from: match[1]!, to: match[2]! } : undefined;
}

/** A rate quote read as the rate of `from` in `to`; undefined when it holds no usable price. */
export function rateFromQuote(
  from: string,
  to: string,
  quote: RateQuote | undefined,
): BookValueRate | undefined {
  const rate = quote?.regularMarketPrice;
  if (typeof rate !== 'number' || !Number.isFinite(rate) || rate <= 0) return undefined;
  const time = quote?.regularMarketTime;
  return { from, to, rate, time: typeof time === 'number' && Number.isFinite(time) ? time : null };
}

/**
 * The quote's book value in its price's currency. `rate` is the one the caller holds for the
 * pair the quote needs; a rate for another pair counts as none.
 */
export function bookValueInPriceCurrency(
  quote: CurrencyQuote,
  rate: BookValueRate | undefined,
): BookValueInPriceCurrency {
  const pair = neededRate(quote);
  if (pair === undefined) return { kind: 'same', bookValue: quote.bookValue };
  const usable =
    rate !== undefined &&
    rate.from === pair.from &&
    rate.to === pair.to &&
    Number.isFinite(rate.rate) &&
    rate.rate > 0;
  if (!usable) return { kind: 'noRate', ...pair };
  const bookValue = quote.bookValue === undefined ? undefined : quote.bookValue * rate.rate;
  return { kind: 'converted', bookValue, bookValueRate: rate };
}

/** The book value the Graham number takes: in the price's currency, or none without a rate. */
export function comparableBookValue(conversion: BookValueInPriceCurrency): number | undefined {
  return conversion.kind === 'noRate' ? undefined : conversion.bookValue;
}

/** A `bookValueRate` as our server sends it, or undefined when the value is not one. */
export function readBookValueRate(value: unknown): BookValueRate | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { from, to, rate, time } = value as Record<string, unknown>;
  if (typeof from !== 'string' || typeof to !== 'string') return undefined;
  if (typeof rate !== 'number' || !Number.isFinite(rate) || rate <= 0) return undefined;
  const shownTime = typeof time === 'number' && Number.isFinite(time) ? time : null;
  return { from, to, rate, time: shownTime };
}

/** A rate as the Summary writes it: four significant digits ("0.1378", "1.085"). */
export function rateText(rate: number): string {
  if (!Number.isFinite(rate) || rate <= 0) return String(rate);
  const digits = Math.max(0, 3 - Math.floor(Math.log10(rate)));
  return decimalText(rate, Math.min(digits, 12));
}

/** The Summary's line on the book value's currency, or undefined when there is nothing to say. */
export function bookValueCurrencyText(conversion: BookValueInPriceCurrency): string | undefined {
  switch (conversion.kind) {
    case 'same':
      return undefined;
    case 'converted':
      return `Book value converted from ${conversion.bookValueRate.from} at ${rateText(conversion.bookValueRate.rate)}`;
    case 'noRate':
      return `Intrinsic value not comparable: book value in ${conversion.from}, price in ${conversion.to}`;
  }
}
