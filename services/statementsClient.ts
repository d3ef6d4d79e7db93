// The current statements of one opened stock, and why there are none.
//
// When the base is a server of ours (the web build, or EXPO_PUBLIC_QUOTE_BASE_URL), the app asks
// its statements path, which fetches, checks and keeps them. When the base is the service's own
// address (a phone's default), the phone fetches the time series itself through the app's one
// session, maps it with the same code as the server, and keeps what it fetched in memory for
// this run only: nothing is stored on the device.
import { quoteBaseUrl } from '../constants/config';
import { checkedAnswer, type LiveAnswer } from '../data/liveStatements';
import type { StatementPeriod } from '../data/statementVocabulary';
import { fromService } from './phoneStatements';
import { quoteTimeoutMs, serviceSession, type FetchFunction } from './quoteClient';
import { quoteServiceBaseUrl, type QuoteSession } from './quoteSession';
import { timeLimit } from './timeLimit';
import { logExplainedFailure } from './failureLog';

export { forgetPhoneStatementsForTests } from './phoneStatements';

export type StatementsCause = 'offline' | 'busy' | 'failed';

export type StatementsOutcome =
  | { kind: 'live'; answer: LiveAnswer }
  | { kind: 'unavailable'; cause: StatementsCause }
  /** The server offers no current figures (it answers quotes from recorded replies). */
  | { kind: 'notOffered' };

export type StatementsClientOptions = {
  /** Fiscal years (the default) or quarters. */
  period?: StatementPeriod;
  baseUrl?: string;
  fetch?: FetchFunction;
  signal?: AbortSignal;
  /** The service's session, when the base is the service's own; the app's one by default. */
  session?: QuoteSession;
  timeoutMs?: number;
  now?: () => number;
};

export const statementsPathPrefix = '/api/statements/';

export function statementsAddress(
  baseUrl: string,
  ticker: string,
  period: StatementPeriod = 'annual',
): string {
  const query = period === 'annual' ? '' : `?period=${period}`;
  return `${baseUrl.replace(/\/+$/, '')}${statementsPathPrefix}${encodeURIComponent(ticker)}${query}`;
}

const unavailable = (cause: StatementsCause): StatementsOutcome => ({ kind: 'unavailable', cause });

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function fromServer(
  ticker: string,
  period: StatementPeriod,
  baseUrl: string,
  options: StatementsClientOptions,
  signal: AbortSignal,
): Promise<StatementsOutcome> {
  const fetchReply: FetchFunction = options.fetch ?? ((url, init) => fetch(url, init));
  const reply = await fetchReply(statementsAddress(baseUrl, ticker, period), { signal });
  const body = await reply.text();
  if (reply.status === 204) return { kind: 'notOffered' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    parsed = undefined;
  }
  if (reply.status === 200) {
    const answer = checkedAnswer(parsed, ticker, period);
    if (answer) return { kind: 'live', answer };
    logExplainedFailure(`Statements of ${ticker}: the answer does not hold a checked set`);
    return unavailable('failed');
  }
  const cause = (parsed as { cause?: unknown } | undefined)?.cause;
  if (reply.status === 503) return unavailable(cause === 'busy' ? 'busy' : 'offline');
  logExplainedFailure(`Statements of ${ticker}: answered ${reply.status}`);
  return unavailable('failed');
}

/**
 * Asks for the current statements of one ticker, of `options.period`. Completes once, with the checked set or with
 * why there is none; it never rejects. A set that fails any check is never handed on.
 */
export async function requestStatements(
  ticker: string,
  options: StatementsClientOptions = {},
): Promise<StatementsOutcome> {
  const limit = timeLimit(options.timeoutMs ?? quoteTimeoutMs, options.signal);
  try {
    const baseUrl = (options.baseUrl ?? quoteBaseUrl()).replace(/\/+$/, '');
    const period = options.period ?? 'annual';
    const session =
      options.session ?? (baseUrl === quoteServiceBaseUrl ? serviceSession() : undefined);
    if (session === undefined) {
      return await fromServer(ticker, period, baseUrl, options, limit.signal);
    }
    return await fromService(ticker, period, session, options.now ?? Date.now, limit.signal);
  } catch (error) {
    if (options.signal?.aborted) return unavailable('failed');
    // A time limit or a fetch that could not connect: both look like no connection.
    const offline = limit.signal.aborted || error instanceof TypeError;
    if (!offline) logExplainedFailure(`Statements of ${ticker} failed: ${messageOf(error)}`);
    return unavailable(offline ? 'offline' : 'failed');
  } finally {
    limit.done();
  }
}
