// The current statements of one opened stock, and why there are none.
//
// When the base is a server of ours (the web build, or EXPO_PUBLIC_QUOTE_BASE_URL), the app asks
// its statements path, which fetches, checks and keeps them. When the base is the service's own
// address (a phone's default), the phone fetches the time series itself through the app's one
// session, maps it with the same code as the server, and keeps what it fetched in memory for
// this run only: nothing is stored on the device.
import { quoteBaseUrl } from '../constants/config';
import {
  checkedAnswer,
  fetchedAtMs,
  isEmptySet,
  readTimeseriesReply,
  type LiveAnswer,
} from '../data/liveStatements';
import { fetchDateOf } from '../data/fetchDate';
import { timeseriesPath, timeseriesPathAndQuery } from '../data/timeseriesRequest';
import { quoteTimeoutMs, serviceSession, type FetchFunction } from './quoteClient';
import { quoteServiceBaseUrl, type QuoteSession, type SessionResult } from './quoteSession';
import { timeLimit } from './timeLimit';

export type StatementsCause = 'offline' | 'busy' | 'failed';

export type StatementsOutcome =
  | { kind: 'live'; answer: LiveAnswer }
  | { kind: 'unavailable'; cause: StatementsCause }
  /** The server offers no current figures (it answers quotes from recorded replies). */
  | { kind: 'notOffered' };

export type StatementsClientOptions = {
  baseUrl?: string;
  fetch?: FetchFunction;
  signal?: AbortSignal;
  /** The service's session, when the base is the service's own; the app's one by default. */
  session?: QuoteSession;
  timeoutMs?: number;
  now?: () => number;
};

export const statementsPathPrefix = '/api/statements/';

// A set the phone fetched counts as current this long, as the server's default.
const phoneMaxAgeMs = 24 * 3_600_000;

export function statementsAddress(baseUrl: string, ticker: string): string {
  return `${baseUrl.replace(/\/+$/, '')}${statementsPathPrefix}${encodeURIComponent(ticker)}`;
}

const unavailable = (cause: StatementsCause): StatementsOutcome => ({ kind: 'unavailable', cause });

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function fromServer(
  ticker: string,
  baseUrl: string,
  options: StatementsClientOptions,
  signal: AbortSignal,
): Promise<StatementsOutcome> {
  const fetchReply: FetchFunction = options.fetch ?? ((url, init) => fetch(url, init));
  const reply = await fetchReply(statementsAddress(baseUrl, ticker), { signal });
  const body = await reply.text();
  if (reply.status === 204) return { kind: 'notOffered' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    parsed = undefined;
  }
  if (reply.status === 200) {
    const answer = checkedAnswer(parsed, ticker);
    if (answer) return { kind: 'live', answer };
    console.error(`Statements of ${ticker}: the answer does not hold a checked set`);
    return unavailable('failed');
  }
  const cause = (parsed as { cause?: unknown } | undefined)?.cause;
  if (reply.status === 503) return unavailable(cause === 'busy' ? 'busy' : 'offline');
  console.error(`Statements of ${ticker}: answered ${reply.status}`);
  return unavailable('failed');
}

// What the phone fetched during this run, by ticker, and the requests under way.
const phoneKept = new Map<string, LiveAnswer>();
const phoneAsking = new Map<string, Promise<StatementsOutcome>>();

function keptOutcome(ticker: string, now: number, kept?: LiveAnswer['kept']): StatementsOutcome {
  const entry = phoneKept.get(ticker)!;
  const stale = now - (fetchedAtMs(entry.provenance.date) ?? 0) >= phoneMaxAgeMs;
  return { kind: 'live', answer: { ...entry, stale, ...(kept ? { kept } : {}) } };
}

function outcomeOfSession(ticker: string, result: SessionResult, now: number): StatementsOutcome {
  const kept = phoneKept.get(ticker);
  const keptHasFigures = kept !== undefined && !isEmptySet(kept.set);
  // Whatever keeps a new set from coming, the set fetched earlier in this run stays, marked
  // with its own fetch date.
  const instead = (cause: StatementsCause) =>
    kept ? keptOutcome(ticker, now) : unavailable(cause);
  switch (result.kind) {
    case 'ok': {
      if (result.status !== 200) {
        console.error(`Statements of ${ticker}: the service answered ${result.status}`);
        return instead('failed');
      }
      const read = readTimeseriesReply(ticker, result.body);
      if (read.kind === 'damaged') {
        console.error(`Statements of ${ticker}: damaged reply (${read.reason})`);
        return instead('failed');
      }
      if (read.kind === 'otherSymbol') {
        console.error(`Statements of ${ticker}: the reply names ${read.symbol}`);
        return keptHasFigures
          ? keptOutcome(ticker, now, 'reply for another symbol')
          : unavailable('failed');
      }
      if (read.empty && keptHasFigures) return keptOutcome(ticker, now, 'empty reply');
      phoneKept.set(ticker, {
        ticker,
        stale: false,
        provenance: {
          kind: 'real',
          source: quoteServiceBaseUrl + timeseriesPath,
          date: fetchDateOf(now),
          ...(read.currency ? { currency: read.currency } : {}),
        },
        set: read.set,
      });
      return keptOutcome(ticker, now);
    }
    case 'backingOff':
      return instead('busy');
    case 'unreachable':
    case 'timedOut':
      return instead('offline');
    case 'unauthorized':
    case 'failed':
      console.error(`Statements of ${ticker}: ${result.reason}`);
      return instead('failed');
    case 'consent':
      console.error(`Statements of ${ticker}: the service asks for cookie consent`);
      return instead('failed');
  }
}

/** `work`, or `onAbort` as soon as `signal` aborts, whichever comes first. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal, onAbort: T): Promise<T> {
  if (signal.aborted) return Promise.resolve(onAbort);
  return new Promise((resolve) => {
    const stop = () => resolve(onAbort);
    signal.addEventListener('abort', stop, { once: true });
    void work.then((value) => {
      signal.removeEventListener('abort', stop);
      resolve(value);
    });
  });
}

function fromService(
  ticker: string,
  session: QuoteSession,
  now: () => number,
  signal: AbortSignal,
): Promise<StatementsOutcome> {
  const kept = phoneKept.get(ticker);
  if (kept && now() - (fetchedAtMs(kept.provenance.date) ?? 0) < phoneMaxAgeMs) {
    return Promise.resolve(keptOutcome(ticker, now()));
  }
  // Screens opened on one stock at once share one request, which runs to its end (under the
  // session's own time limit) even when the screen that started it closes.
  let running = phoneAsking.get(ticker);
  if (!running) {
    running = session
      .request(timeseriesPathAndQuery(ticker, now()))
      .then((result) => outcomeOfSession(ticker, result, now()))
      .finally(() => phoneAsking.delete(ticker));
    phoneAsking.set(ticker, running);
  }
  return untilAborted(running, signal, unavailable('offline'));
}

/**
 * Asks for the current statements of one ticker. Completes once, with the checked set or with
 * why there is none; it never rejects. A set that fails any check is never handed on.
 */
export async function requestStatements(
  ticker: string,
  options: StatementsClientOptions = {},
): Promise<StatementsOutcome> {
  const limit = timeLimit(options.timeoutMs ?? quoteTimeoutMs, options.signal);
  try {
    const baseUrl = (options.baseUrl ?? quoteBaseUrl()).replace(/\/+$/, '');
    const session =
      options.session ?? (baseUrl === quoteServiceBaseUrl ? serviceSession() : undefined);
    if (session === undefined) {
      return await fromServer(ticker, baseUrl, options, limit.signal);
    }
    return await fromService(ticker, session, options.now ?? Date.now, limit.signal);
  } catch (error) {
    if (options.signal?.aborted) return unavailable('failed');
    // A time limit or a fetch that could not connect: both look like no connection.
    const offline = limit.signal.aborted || error instanceof TypeError;
    if (!offline) console.error(`Statements of ${ticker} failed: ${messageOf(error)}`);
    return unavailable(offline ? 'offline' : 'failed');
  } finally {
    limit.done();
  }
}

/** Tests only: forgets what the phone path fetched this run. */
export function forgetPhoneStatementsForTests(): void {
  phoneKept.clear();
  phoneAsking.clear();
}
