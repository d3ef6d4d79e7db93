// The app's one network request: the market quote of one ticker, and why there is none.
//
// When the base is the quote service's own address (a phone's default), the request goes
// through the service's session (quoteSession.ts); when it is a server of ours (the web build,
// or EXPO_PUBLIC_QUOTE_BASE_URL), the plain request goes and the server runs the session.
import { quoteBaseUrl } from '../constants/config';
import {
  type BookValueRate,
  neededRate,
  rateFromQuote,
  rateSymbol,
  readBookValueRate,
} from './bookValueRate';
import { causeOfSessionFailure, isNoQuoteCause, type NoQuoteCause } from './quoteCauses';
import { numberMembers, textMembers } from './quoteMembers';
import {
  createQuoteSession,
  type QuoteSession,
  type SessionFetch,
  type SessionResult,
  quoteServiceBaseUrl,
} from './quoteSession';
import { localBudget } from './rateGate';
import { timeLimit } from './timeLimit';
import { logExplainedFailure } from './failureLog';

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
  regularMarketTime?: number;
  gmtOffSetMilliseconds?: number;
  exchangeTimezoneShortName?: string;
  exchangeDataDelayedBy?: number;
  currency?: string;
  financialCurrency?: string;
  /** The rate our server converted `bookValue` by, where it is in another currency. */
  bookValueRate?: BookValueRate;
};

export type { NoQuoteCause } from './quoteCauses';

export type QuoteOutcome =
  { kind: 'quote'; quote: QuoteRecord } | { kind: 'noQuote'; cause: NoQuoteCause };

export { sampleQuoteSourceName } from './quoteMembers';

type FetchReply = { status?: number; text(): Promise<string> };

/** The part of `fetch` the client uses, so a test can hand in its own. */
export type FetchFunction = (url: string, init: { signal?: AbortSignal }) => Promise<FetchReply>;

export type QuoteClientOptions = {
  baseUrl?: string;
  fetch?: FetchFunction;
  /** Aborting completes the call with no quote and logs nothing. */
  signal?: AbortSignal;
  /** The service's session, when the base is the service's own; one per app by default. */
  session?: QuoteSession;
  /** The request's own time limit, so a hung connection ends too. */
  timeoutMs?: number;
};

export const quoteTimeoutMs = 15_000;

let appSession: QuoteSession | undefined;

/** Requests a phone starts toward the service in any one second, the server's default rate. */
export const phoneRequestsPerSecond = 5;

/**
 * The app's one session with the service, shared by every kind of request a phone makes, and
 * its one pacing budget, so a ranked list's batches never crowd out a stock's own quote.
 */
export function serviceSession(): QuoteSession {
  appSession ??= createQuoteSession({
    base: quoteServiceBaseUrl,
    fetch: ((url, init) => fetch(url, init)) as SessionFetch,
    timeoutMs: quoteTimeoutMs,
    pace: localBudget(phoneRequestsPerSecond),
  });
  return appSession;
}

// Sessions whose user has answered the service's cookie question: asked once per run.
const consentAnswered = new WeakSet<QuoteSession>();

function sessionFor(options: QuoteClientOptions): QuoteSession | undefined {
  const baseUrl = (options.baseUrl ?? quoteBaseUrl()).replace(/\/+$/, '');
  return options.session ?? (baseUrl === quoteServiceBaseUrl ? serviceSession() : undefined);
}

/**
 * The user's answer when the service asks for consent to its cookies (cause `askConsent`):
 * Accept answers its form on the next request; either way the question is not asked again.
 */
export function answerQuoteConsent(accept: boolean, options: QuoteClientOptions = {}): void {
  const session = sessionFor(options);
  if (!session) return;
  consentAnswered.add(session);
  if (accept) session.agreeToConsent();
}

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
  const rate = readBookValueRate(raw.bookValueRate);
  if (rate) record.bookValueRate = rate;
  return record;
}

type ReplyReading =
  { kind: 'quote'; quote: QuoteRecord } | { kind: 'none' } | { kind: 'error'; message: string };

/**
 * What a reply body holds: the quote of `ticker`, no quote, or why it cannot be read. Only the
 * result whose symbol is the ticker counts; the service may answer with others beside it.
 */
export function readQuoteReply(body: string, ticker: string): ReplyReading {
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
  if (!result.every(isObject)) return { kind: 'error', message: 'a result is not a quote' };
  const asked = result.find((member) => member.symbol === ticker);
  return asked === undefined ? { kind: 'none' } : { kind: 'quote', quote: toQuoteRecord(asked) };
}

/** The cause our server names in a JSON error body, if it names one. */
function namedCause(body: string): NoQuoteCause | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    const cause = isObject(parsed) ? parsed.cause : undefined;
    return isNoQuoteCause(cause) ? cause : undefined;
  } catch {
    return undefined;
  }
}

function messageOf(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message} (${cause.message})` : error.message;
  }
  return String(error);
}

/** The `cause` the server names in a JSON error body, if any. */
function causeOf(body: string): unknown {
  try {
    const parsed: unknown = JSON.parse(body);
    return isObject(parsed) ? parsed.cause : undefined;
  } catch {
    return undefined;
  }
}

function quoteFromBody(ticker: string, body: string, status: number | undefined): QuoteOutcome {
  const reading = readQuoteReply(body, ticker);
  if (reading.kind === 'quote') return { kind: 'quote', quote: reading.quote };
  if (reading.kind === 'none') return { kind: 'noQuote', cause: 'unknown' };
  // The status is looked at only now: an error status whose body holds a quote still counts.
  if (status === 503 && causeOf(body) === 'consent') return { kind: 'noQuote', cause: 'consent' };
  // The server answers 404 for a symbol that is not a catalogued ticker.
  if (status === 404) return { kind: 'noQuote', cause: 'unknown' };
  const busy = status === 429 || status === 503;
  const cause = namedCause(body) ?? (busy ? 'busy' : 'failed');
  logExplainedFailure(`Quote request for ${ticker} failed: ${reading.message} (${cause})`);
  return { kind: 'noQuote', cause };
}

function outcomeOfSession(
  ticker: string,
  result: SessionResult,
  session: QuoteSession,
): QuoteOutcome {
  switch (result.kind) {
    case 'ok':
      return quoteFromBody(ticker, result.body, result.status);
    case 'backingOff':
      logExplainedFailure(`Quote request for ${ticker} waits: the service asks for a pause`);
      break;
    case 'unreachable':
    case 'timedOut':
      logExplainedFailure(`Quote request for ${ticker} failed: ${result.kind}`);
      break;
    case 'unauthorized':
    case 'failed':
      logExplainedFailure(`Quote request for ${ticker} failed: ${result.reason}`);
      break;
    case 'consent':
      logExplainedFailure(`Quote request for ${ticker} waits: the service asks for cookie consent`);
      return {
        kind: 'noQuote',
        cause: consentAnswered.has(session) ? 'consent' : 'askConsent',
      };
  }
  return { kind: 'noQuote', cause: causeOfSessionFailure(result) };
}

async function plainRequest(
  ticker: string,
  baseUrl: string,
  options: QuoteClientOptions,
  signal: AbortSignal,
): Promise<QuoteOutcome> {
  const fetchReply: FetchFunction = options.fetch ?? ((url, init) => fetch(url, init));
  try {
    const reply = await fetchReply(quoteAddress(baseUrl, ticker), { signal });
    const body = await reply.text();
    if (options.signal?.aborted) return { kind: 'noQuote', cause: 'failed' };
    return quoteFromBody(ticker, body, reply.status);
  } catch (error) {
    if (options.signal?.aborted) return { kind: 'noQuote', cause: 'failed' };
    logExplainedFailure(`Quote request for ${ticker} failed: ${messageOf(error)}`);
    // A time limit or a fetch that could not connect: both look like no connection.
    const offline = signal.aborted || error instanceof TypeError;
    return { kind: 'noQuote', cause: offline ? 'offline' : 'failed' };
  }
}

/**
 * A phone asks the service for the rate its quote's book value needs, through its own session:
 * the same rule as our server's. Without one the quote stays as it came, and the Summary says
 * the value cannot be compared.
 */
async function withOwnRate(
  quote: QuoteRecord,
  session: QuoteSession,
  signal: AbortSignal,
): Promise<QuoteRecord> {
  const pair = neededRate(quote);
  const symbol = pair && rateSymbol(pair.from, pair.to);
  if (!pair || !symbol || quote.bookValueRate) return quote;
  const result = await session.request(
    `/v7/finance/quote?symbols=${encodeURIComponent(symbol)}`,
    signal,
  );
  const reading = result.kind === 'ok' ? readQuoteReply(result.body, symbol) : undefined;
  const rate =
    reading?.kind === 'quote' ? rateFromQuote(pair.from, pair.to, reading.quote) : undefined;
  if (!rate) {
    logExplainedFailure(`Quote request for ${symbol} brought no rate: ${result.kind}`);
    return quote;
  }
  return { ...quote, bookValueRate: rate };
}

/**
 * Asks for the quote of one ticker. Completes once, with the quote or with why there is none;
 * it never rejects. Failures go to the error log; a ticker the service does not know logs
 * nothing, and neither does an aborted call.
 */
export async function requestQuote(
  ticker: string,
  options: QuoteClientOptions = {},
): Promise<QuoteOutcome> {
  const limit = timeLimit(options.timeoutMs ?? quoteTimeoutMs, options.signal);
  try {
    const baseUrl = (options.baseUrl ?? quoteBaseUrl()).replace(/\/+$/, '');
    const session = sessionFor(options);
    if (session === undefined) {
      return await plainRequest(ticker, baseUrl, options, limit.signal);
    }
    const path = `/v7/finance/quote?symbols=${encodeURIComponent(ticker)}`;
    const result = await session.request(path, limit.signal);
    if (options.signal?.aborted) return { kind: 'noQuote', cause: 'failed' };
    if (limit.timedOut()) {
      logExplainedFailure(`Quote request for ${ticker} failed: no answer within the time limit`);
      return { kind: 'noQuote', cause: 'offline' };
    }
    const outcome = outcomeOfSession(ticker, result, session);
    if (outcome.kind !== 'quote') return outcome;
    return { kind: 'quote', quote: await withOwnRate(outcome.quote, session, limit.signal) };
  } catch (error) {
    if (!options.signal?.aborted) {
      logExplainedFailure(`Quote request for ${ticker} failed: ${messageOf(error)}`);
    }
    return { kind: 'noQuote', cause: 'failed' };
  } finally {
    limit.done();
  }
}

/** The quote of one ticker, or undefined when there is none; completes once, never rejects. */
export async function networkCallMain(
  ticker: string,
  options: QuoteClientOptions = {},
): Promise<QuoteRecord | undefined> {
  const outcome = await requestQuote(ticker, options);
  return outcome.kind === 'quote' ? outcome.quote : undefined;
}
