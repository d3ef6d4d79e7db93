// The app's one network request: the market quote of one ticker.
import { quoteBaseUrl } from '../constants/config';
import { numberMembers, textMembers } from './quoteMembers';

/** The members of the service's quote that the app reads; every one may be absent. */
export type QuoteRecord = {
  symbol?: string;
  shortName?: string;
  regularMarketPrice?: number;
  regularMarketChangePercent?: number;
  averageAnalystRating?: string;
  bookValue?: number;
  epsTrailingTwelveMonths?: number;
  trailingPE?: number;
  priceToBook?: number;
  regularMarketVolume?: number;
  marketCap?: number;
  fiftyDayAverage?: number;
  twoHundredDayAverage?: number;
  quoteSourceName?: string;
};

/** The marker the project's server puts on a quote it made up while the service was out of reach. */
export const sampleQuoteSourceName = 'Sample quote';

type FetchReply = { text(): Promise<string> };

/** The part of `fetch` the client uses, so a test can hand in its own. */
export type FetchFunction = (url: string, init: { signal?: AbortSignal }) => Promise<FetchReply>;

export type QuoteClientOptions = {
  baseUrl?: string;
  fetch?: FetchFunction;
  /** Aborting completes the call with no quote and logs nothing. */
  signal?: AbortSignal;
};

export function quoteAddress(baseUrl: string, ticker: string): string {
  // Encoded so "&", "#", "/" or blanks cannot change the request; letters, "-" and "." stay.
  return `${baseUrl.replace(/\/+$/, '')}/v7/finance/quote?symbols=${encodeURIComponent(ticker)}`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Keeps the members the app reads; null or a value of the wrong kind counts as absent. */
export function toQuoteRecord(raw: Record<string, unknown>): QuoteRecord {
  const record: QuoteRecord = {};
  for (const key of textMembers) {
    const value = raw[key];
    if (typeof value === 'string') record[key] = value;
  }
  for (const key of numberMembers) {
    const value = raw[key];
    if (typeof value === 'number' && Number.isFinite(value)) record[key] = value;
  }
  return record;
}

type ReplyReading =
  { kind: 'quote'; quote: QuoteRecord } | { kind: 'none' } | { kind: 'error'; message: string };

/** What a reply body holds: the first quote, no quote, or why it cannot be read. */
export function readQuoteReply(body: string): ReplyReading {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { kind: 'error', message: `reply is not JSON (${JSON.stringify(body.slice(0, 40))})` };
  }
  const response = isObject(parsed) ? parsed.quoteResponse : undefined;
  if (!isObject(response)) return { kind: 'error', message: 'reply has no quoteResponse' };
  const result = response.result;
  if (!Array.isArray(result)) return { kind: 'error', message: 'reply has no result' };
  if (result.length === 0) return { kind: 'none' };
  const first: unknown = result[0];
  if (!isObject(first)) return { kind: 'error', message: 'first result is not a quote' };
  return { kind: 'quote', quote: toQuoteRecord(first) };
}

function messageOf(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message} (${cause.message})` : error.message;
  }
  return String(error);
}

/**
 * Asks for the quote of one ticker. Completes once, with the quote or with undefined; it never
 * rejects. Failures go to the error log; a ticker the service does not know logs nothing.
 */
export async function networkCallMain(
  ticker: string,
  options: QuoteClientOptions = {},
): Promise<QuoteRecord | undefined> {
  const { signal } = options;
  try {
    const baseUrl = options.baseUrl ?? quoteBaseUrl();
    const fetchReply: FetchFunction = options.fetch ?? ((url, init) => fetch(url, init));
    const reply = await fetchReply(quoteAddress(baseUrl, ticker), signal ? { signal } : {});
    // The status is not looked at: an error status whose body holds a quote still counts.
    const body = await reply.text();
    if (signal?.aborted) return undefined;
    const reading = readQuoteReply(body);
    if (reading.kind === 'quote') return reading.quote;
    if (reading.kind === 'error')
      console.error(`Quote request for ${ticker} failed: ${reading.message}`);
    return undefined;
  } catch (error) {
    if (!signal?.aborted) console.error(`Quote request for ${ticker} failed: ${messageOf(error)}`);
    return undefined;
  }
}
