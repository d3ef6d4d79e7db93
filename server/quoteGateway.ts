// The quote path of the web server: browsers may not call the quote service themselves.
//
// Only GET /v7/finance/quote?symbols=T is answered, for one symbol, and only that symbol
// travels on, re-encoded, inside the server's own session with the one configured upstream
// (services/quoteSession.ts), gathered with others into batches (quoteBatcher.ts). No other
// path, parameter or header of the browser's request reaches it. A quote whose book value is
// in another currency than its price carries the rate to convert it by (`bookValueRate`),
// asked in the same batches and kept like a quote.
//
// Identical requests in flight share one upstream request, and its answer is kept for
// `cacheMs`; upstream requests start no faster than `maxUpstreamPerSecond`, over a bounded
// keep-alive pool. An upstream that cannot be reached is remembered for 30 s, and meanwhile
// every request gets the same answer at once: a 503 whose cause says "offline", or with the demo
// setting (`samples`) an invented quote for a catalogued ticker, marked as such. Refusals and
// 5xx answers become JSON errors naming their cause (services/quoteCauses.ts), never samples.
//
// A symbol that is not a catalogued ticker is answered 404 before it costs the upstream
// anything; during a back-off requests hear at once, with the time left; beyond `maxWaiting`
// requests waiting at once, more are told "busy" at once. Where the service asks for consent
// to its cookies and the operator has not given it (QUOTE_CONSENT), quotes answer 503 with
// cause `consent`.
import { statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { neededRate, rateFromQuote, rateSymbol } from '../services/bookValueRate';
import type { SessionResult } from '../services/quoteSession';
import { causeOfSessionFailure, type NoQuoteCause } from '../services/quoteCauses';
import { startSpacingMs } from '../services/rateGate';
import { memoryStore, SharedWaitTimeout, type AnswerStore } from './answerStore';
import { cacheControl, type Keeping } from './keptAnswer';
import type { ReadyAnswers } from './readyAnswers';
import { createDemoQuotes } from './demoQuote';
import { statementSetsOnDisk, type StatementSets } from './demoStatements';
import { fixtureReply, type QuoteReply } from './quoteFixtures';
import {
  defaultBatchMax,
  defaultBatchWindowMs,
  quoteBatcher,
  type Priority,
  type SinglesSignal,
  type SymbolOutcome,
} from './quoteBatcher';
import { isCatalogued } from './sampleQuote';
import {
  createUpstream,
  defaultMaxUpstreamPerSecond,
  defaultUpstreamTimeoutMs,
  type Upstream,
} from './upstream';

export const quotePath = '/v7/finance/quote';

export const defaultQuoteTimeoutMs = defaultUpstreamTimeoutMs;
export const defaultQuoteCacheMs = 15_000;
export { defaultMaxUpstreamPerSecond };
export const unreachableMemoryMs = 30_000;

const maxSymbolLength = 32;
export const defaultMaxWaiting = 5_000;
// What a caller turned away for a full waiting room is told to wait.
const fullRetryAfterMs = 1_000;

export type QuoteGatewayOptions = {
  /** Base of the quote and crumb paths. */
  upstream?: string;
  /** The page that sets the session cookie. */
  sessionUrl?: string;
  timeoutMs?: number;
  cacheMs?: number;
  maxUpstreamPerSecond?: number;
  /** Symbols in one upstream request (QUOTE_BATCH_MAX). */
  batchMax?: number;
  /** How long a batch fills after its first symbol (QUOTE_BATCH_WINDOW_MS). */
  batchWindowMs?: number;
  /** A folder of recorded replies; when set, the upstream is never asked. */
  fixtures?: string;
  /** 'agree' answers the service's cookie-consent form; otherwise quotes answer 503 `consent`. */
  consent?: 'agree' | 'ask';
  /** Requests waiting for an answer at once; more are told "busy" at once. */
  maxWaiting?: number;
  /** How long a refused session is remembered (tests shorten it). */
  refusalMemoryMs?: number;
  /** Demo: while the upstream is out of reach, invent marked quotes for catalogued tickers. */
  samples?: boolean;
  /** Where demo quotes find a stock's statement set; the shipped packed files by default. */
  statementSets?: StatementSets;
  log?: (line: string) => void;
};

/** What the gateway shares with the server's other paths toward the service. */
export type QuoteGatewayParts = {
  upstream: Upstream;
  store: AnswerStore;
  singles?: SinglesSignal;
  /** Where kept answers are held ready to send again, when the server has such a place. */
  ready?: ReadyAnswers;
};

export type QuoteHandler = ((
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) => Promise<void>) & {
  /** Ends the pool's connections and the cache, when the gateway made them itself. */
  close(): Promise<void>;
  /** The answer a browser gets for a catalogued ticker, kept and shared as its request's. */
  lookup(symbol: string, priority: Priority): Promise<Answer>;
};

/** A reply for the browser, as every path toward the service sends it. */
export type Answer = Omit<QuoteReply, 'delayMs'> & {
  retryAfterMs?: number;
  offline?: boolean;
  /** When a good answer was kept (absent on answers kept before it was recorded). */
  keptAt?: number;
};

export const jsonError = (
  status: number,
  message: string,
  cause: NoQuoteCause,
  retryAfterMs?: number,
): Answer => ({
  status,
  body: JSON.stringify({ error: message, cause }),
  json: true,
  retryAfterMs,
});

/** The headers of an answer that do not change from one send to the next. */
function fixedHeaders({ json, retryAfterMs }: Answer): Record<string, string> {
  const headers: Record<string, string> = {
    // Never text/html: the body comes from elsewhere and must not run as a page of this origin.
    'Content-Type': json ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8',
    'X-Content-Type-Options': 'nosniff',
  };
  if (retryAfterMs !== undefined) headers['Retry-After'] = String(Math.ceil(retryAfterMs / 1000));
  return headers;
}

/** Sends an answer; only one kept (`keeping`) may be reused by a cache, for what is left of its time. */
export function send(res: ServerResponse, answer: Answer, keeping?: Keeping) {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(answer.status, {
    ...fixedHeaders(answer),
    'Cache-Control': cacheControl(keeping, Date.now()),
  });
  res.end(answer.body);
}

// A reason in words goes to the browser; a library's error code (UPPER_SNAKE) tells it nothing.
const shownReason = (reason: string) =>
  /^[A-Z0-9]+(_[A-Z0-9]+)+$/.test(reason) ? '' : `: ${reason}`;

/** What the browser gets for the session's result; `undefined` means the service is out of reach. */
export function answerFor(result: SessionResult, timeoutMs: number): Answer | undefined {
  if (result.kind === 'ok') {
    return { status: result.status, body: result.body, json: /json/i.test(result.contentType) };
  }
  const cause = causeOfSessionFailure(result);
  switch (result.kind) {
    case 'backingOff':
      return jsonError(503, 'quote service is busy', cause, result.retryAfterMs);
    case 'unauthorized':
      return jsonError(
        502,
        `quote service refused the session${shownReason(result.reason)}`,
        cause,
      );
    case 'unreachable':
      return undefined;
    case 'timedOut':
      return jsonError(504, `quote service did not answer within ${timeoutMs} ms`, cause);
    case 'failed':
      return jsonError(502, `quote service failed${shownReason(result.reason)}`, cause);
    case 'consent':
      return jsonError(
        503,
        'quote service asks for consent to its cookies in this region',
        'consent',
      );
  }
}

/** How a kept answer may be reused; undefined for one that was not kept (a failure, a demo quote). */
export function keepingOf(answer: Answer, keepMs: number): Keeping | undefined {
  if (answer.status !== 200 || answer.offline) return undefined;
  return { keptAt: answer.keptAt, keepMs };
}

/** Sends an answer kept for `keepMs`, held ready to send again for the rest of that time. */
export function sendKept(
  req: IncomingMessage,
  res: ServerResponse,
  answer: Answer,
  keepMs: number,
  ready: ReadyAnswers | undefined,
) {
  const keeping = keepingOf(answer, keepMs);
  if (ready && keeping?.keptAt !== undefined) {
    const wire = { status: answer.status, headers: fixedHeaders(answer), body: answer.body };
    ready.sendKept(req, res, wire, keeping, keeping.keptAt + keepMs);
  } else {
    send(res, answer, keeping);
  }
}

export function quoteGateway(
  options: QuoteGatewayOptions = {},
  parts?: QuoteGatewayParts,
): QuoteHandler {
  const upstream = parts?.upstream ?? createUpstream(options);
  const store = parts?.store ?? memoryStore();
  const ready = parts?.ready;
  const { base, session, timeoutMs } = upstream;
  const cacheMs = Math.max(1, options.cacheMs ?? defaultQuoteCacheMs);
  const maxWaiting = options.maxWaiting ?? defaultMaxWaiting;
  let waiting = 0;
  const log = options.log ?? ((line: string) => console.warn(line));
  if (options.fixtures !== undefined && !statSync(options.fixtures).isDirectory()) {
    throw new Error(`Quote fixtures ${options.fixtures} is not a folder`);
  }

  let unreachableUntil = 0;
  let toldOffline = false;

  const demoQuoteOf = options.samples
    ? createDemoQuotes(options.statementSets ?? statementSetsOnDisk(), log)
    : undefined;

  async function offlineAnswer(symbol: string, reason: string): Promise<Answer> {
    if (!toldOffline) {
      toldOffline = true;
      log(
        `Quote service ${base.host} cannot be reached (${reason}); ` +
          (demoQuoteOf
            ? 'answering catalogued tickers with invented demo quotes (QUOTE_SAMPLES=1).'
            : 'answering "no connection" until it can.'),
      );
    }
    // A ticker the demo cannot invent for is told the truth, not "no quote for this ticker".
    const quote = await demoQuoteOf?.(symbol);
    if (!quote) return jsonError(503, 'quote service cannot be reached', 'offline');
    const body = JSON.stringify({ quoteResponse: { result: [quote], error: null } });
    return { status: 200, body, json: true };
  }

  const batcher = quoteBatcher({
    session,
    path: quotePath,
    maxSymbols: options.batchMax ?? defaultBatchMax,
    windowMs: options.batchWindowMs ?? defaultBatchWindowMs,
    spacingMs: startSpacingMs(options.maxUpstreamPerSecond ?? defaultMaxUpstreamPerSecond),
    singles: parts?.singles,
  });

  const quoteBody = (quotes: Record<string, unknown>[]) =>
    JSON.stringify({ quoteResponse: { result: quotes, error: null } });

  /** The rate a quote's book value needs, asked and kept like a quote; undefined when none. */
  async function withRate(quote: Record<string, unknown>): Promise<Record<string, unknown>> {
    const currency = typeof quote.currency === 'string' ? quote.currency : undefined;
    const reported = typeof quote.financialCurrency === 'string' ? quote.financialCurrency : '';
    const pair = neededRate({ currency, financialCurrency: reported || undefined });
    const symbol = pair && rateSymbol(pair.from, pair.to);
    if (!pair || !symbol) return quote;
    const answer = await answerOf(symbol, 'single').catch(() => undefined);
    let rateQuote: Record<string, unknown> | undefined;
    try {
      const parsed = answer?.status === 200 ? (JSON.parse(answer.body) as unknown) : undefined;
      rateQuote = (parsed as { quoteResponse?: { result?: Record<string, unknown>[] } })
        ?.quoteResponse?.result?.[0];
    } catch {
      rateQuote = undefined;
    }
    const rate = rateFromQuote(pair.from, pair.to, rateQuote ?? undefined);
    return rate ? { ...quote, bookValueRate: rate } : quote;
  }

  async function answerOfOutcome(symbol: string, outcome: SymbolOutcome): Promise<Answer> {
    if (outcome.kind === 'quote') {
      const quote = isCatalogued(symbol) ? await withRate(outcome.quote) : outcome.quote;
      return { status: 200, body: quoteBody([quote]), json: true };
    }
    if (outcome.kind === 'missing') return { status: 200, body: quoteBody([]), json: true };
    const answer = answerFor(outcome.result, timeoutMs);
    if (answer) return answer;
    unreachableUntil = Date.now() + unreachableMemoryMs;
    const { result } = outcome;
    return {
      ...(await offlineAnswer(symbol, result.kind === 'unreachable' ? result.reason : '')),
      offline: true,
    };
  }

  async function askService(symbol: string, priority: Priority): Promise<Answer> {
    if (Date.now() < unreachableUntil)
      return { ...(await offlineAnswer(symbol, 'remembered')), offline: true };
    return answerOfOutcome(symbol, await batcher.ask(symbol, priority));
  }

  /** The recorded reply for `symbol`, after its delay; `cancel` cuts the delay short. */
  async function fixtureAnswer(
    folder: string,
    symbol: string,
    cancel?: AbortSignal,
  ): Promise<Answer> {
    let reply: QuoteReply;
    try {
      reply = await fixtureReply(folder, symbol);
    } catch (error) {
      log(error instanceof Error ? error.message : String(error));
      return jsonError(500, 'quote fixture cannot be read', 'failed');
    }
    if (reply.delayMs > 0) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, reply.delayMs);
        cancel?.addEventListener('abort', () => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return { status: reply.status, body: reply.body, json: reply.json };
  }

  // Only real quotes are kept; a failure or a demo quote may be over by the next request.
  const answerOf = (symbol: string, priority: Priority) => {
    // On recorded replies every caller, a snapshot's refresh too, gets the recording.
    if (options.fixtures !== undefined) return fixtureAnswer(options.fixtures, symbol);
    // A refresh may already wait for this symbol: a user's request lifts it to the front.
    if (priority === 'single') batcher.lift(symbol);
    return store.shared<Answer>(`quote:${symbol}`, async () => {
      const answer = await askService(symbol, priority);
      if (answer.status !== 200 || answer.offline) return { value: answer, keepMs: 0 };
      return { value: { ...answer, keptAt: Date.now() }, keepMs: cacheMs };
    });
  };

  const handler = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (req.method !== 'GET') {
      res.writeHead(405, { Allow: 'GET' }).end();
      return;
    }
    const symbol = url.searchParams.get('symbols') ?? '';
    if (symbol === '' || symbol.length > maxSymbolLength || symbol.includes(',')) {
      send(res, jsonError(400, 'symbols must name one symbol', 'failed'));
      return;
    }

    if (options.fixtures !== undefined) {
      const clientGone = new AbortController();
      res.on('close', () => clientGone.abort());
      send(res, await fixtureAnswer(options.fixtures, symbol, clientGone.signal));
      return;
    }

    if (!isCatalogued(symbol)) {
      send(res, jsonError(404, 'no such ticker', 'unknown'));
      return;
    }
    if (waiting >= maxWaiting) {
      send(res, jsonError(503, 'quote server is busy', 'busy', fullRetryAfterMs));
      return;
    }

    let answer: Answer;
    waiting += 1;
    try {
      answer = await answerOf(symbol, 'single');
    } catch (error) {
      answer =
        error instanceof SharedWaitTimeout
          ? jsonError(504, `quote service did not answer within ${timeoutMs} ms`, 'offline')
          : jsonError(502, 'quote service failed', 'failed');
    } finally {
      waiting -= 1;
    }
    sendKept(req, res, answer, cacheMs, ready);
  };

  return Object.assign(handler, {
    lookup: answerOf,
    async close() {
      if (parts) return;
      await store.close();
      await upstream.close();
    },
  });
}
