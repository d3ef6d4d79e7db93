// The price history of one ticker: five years of monthly closes from the service's chart path,
// asked the way quotes are (quoteClient.ts): through the app's own session when the base is the
// service's address (a phone), else the plain request to a server of ours, which runs the
// session. Nothing is kept on the device.
import { quoteBaseUrl } from '../constants/config';
import {
  serviceSession,
  type FetchFunction,
  type NoQuoteCause,
  quoteTimeoutMs,
} from './quoteClient';
import { quoteServiceBaseUrl, type QuoteSession, type SessionResult } from './quoteSession';
import { chartPathAndQuery, readChartReply, type PriceHistory } from './priceHistory';
import { timeLimit } from './timeLimit';
import { logExplainedFailure } from './failureLog';

/** Why there is no price history, in the words the quote uses. */
export type NoHistoryCause = NoQuoteCause;

export type HistoryOutcome =
  { kind: 'history'; history: PriceHistory } | { kind: 'noHistory'; cause: NoHistoryCause };

export type PriceHistoryOptions = {
  baseUrl?: string;
  fetch?: FetchFunction;
  signal?: AbortSignal;
  session?: QuoteSession;
  timeoutMs?: number;
};

function fromBody(ticker: string, body: string, status: number | undefined): HistoryOutcome {
  const reading = readChartReply(body, ticker);
  if (reading.kind === 'history') return { kind: 'history', history: reading.history };
  if (reading.kind === 'none') return { kind: 'noHistory', cause: 'unknown' };
  const busy = status === 429 || status === 503;
  logExplainedFailure(`Price history of ${ticker} failed: ${reading.message}`);
  return { kind: 'noHistory', cause: busy ? 'busy' : 'failed' };
}

function fromSession(ticker: string, result: SessionResult): HistoryOutcome {
  switch (result.kind) {
    case 'ok':
      return fromBody(ticker, result.body, result.status);
    case 'backingOff':
      return { kind: 'noHistory', cause: 'busy' };
    case 'unreachable':
    case 'timedOut':
      logExplainedFailure(`Price history of ${ticker} failed: ${result.kind}`);
      return { kind: 'noHistory', cause: 'offline' };
    case 'unauthorized':
    case 'failed':
      logExplainedFailure(`Price history of ${ticker} failed: ${result.reason}`);
      return { kind: 'noHistory', cause: 'failed' };
    case 'consent':
      return { kind: 'noHistory', cause: 'consent' };
  }
}

/** Asks for the price history of one ticker; completes once and never rejects. */
export async function requestPriceHistory(
  ticker: string,
  options: PriceHistoryOptions = {},
): Promise<HistoryOutcome> {
  const limit = timeLimit(options.timeoutMs ?? quoteTimeoutMs, options.signal);
  const cancelled: HistoryOutcome = { kind: 'noHistory', cause: 'failed' };
  try {
    const baseUrl = (options.baseUrl ?? quoteBaseUrl()).replace(/\/+$/, '');
    const session =
      options.session ?? (baseUrl === quoteServiceBaseUrl ? serviceSession() : undefined);
    if (session !== undefined) {
      const result = await session.request(chartPathAndQuery(ticker), limit.signal);
      if (options.signal?.aborted) return cancelled;
      if (limit.timedOut()) return { kind: 'noHistory', cause: 'offline' };
      return fromSession(ticker, result);
    }
    const fetchReply: FetchFunction = options.fetch ?? ((url, init) => fetch(url, init));
    try {
      const reply = await fetchReply(baseUrl + chartPathAndQuery(ticker), {
        signal: limit.signal,
      });
      const body = await reply.text();
      if (options.signal?.aborted) return cancelled;
      return fromBody(ticker, body, reply.status);
    } catch (error) {
      if (options.signal?.aborted) return cancelled;
      logExplainedFailure(`Price history of ${ticker} failed: ${String(error)}`);
      // A time limit or a fetch that could not connect: both look like no connection.
      const offline = limit.timedOut() || error instanceof TypeError;
      return { kind: 'noHistory', cause: offline ? 'offline' : 'failed' };
    }
  } finally {
    limit.done();
  }
}
