// The statements path of the web server: GET /api/statements/<TICKER> answers the current
// stored-format set of one catalogued company with its provenance, fetched from the service's
// time series through the server's one session and pacing budget (server/upstream.ts);
// `?period=quarterly` answers its quarters the same way.
//
// Answers are kept on disk for `maxAgeHours` and survive a restart; identical requests in flight
// share one upstream request (the answer store). A kept answer past its age is still given,
// marked stale, while the service cannot be reached or is backing off. A reply with no figures,
// or one naming another symbol, never replaces a kept set that holds figures. Everything else
// that goes wrong is a JSON error (400, 404, 502, 503 with Retry-After), never a sample set.
// A server answering quotes from recorded replies offers no current figures (204).
import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  fetchedAtMs,
  isEmptySet,
  type KeptBecause,
  type LiveAnswer,
  type LiveEntry,
} from '../data/liveStatements';
import { fetchDateOf } from '../data/fetchDate';
import { liveForm, type StatementPeriod } from '../data/statementVocabulary';
import { timeseriesPath, timeseriesPathAndQuery } from '../data/timeseriesRequest';
import { readTimeseriesReply } from '../data/timeseriesReply';
import type { AnswerStore } from './answerStore';
import { cacheControl, type Keeping } from './keptAnswer';
import type { ReadyAnswers } from './readyAnswers';
import { isCatalogued } from './sampleQuote';
import { statementsDisk } from './statementsDisk';
import { defaultStatementsMaxAgeHours } from './statementsSettings';
import type { Upstream } from './upstream';

export const statementsPathPrefix = '/api/statements/';

/** Why there is no answer, for the app to tell the user. */
export type StatementsErrorCause =
  'malformed' | 'unknown' | 'unreachable' | 'busy' | 'refused' | 'damaged' | 'failed';

export type StatementsGatewayOptions = {
  cacheDir: string;
  maxAgeHours?: number;
  /**
   * Quotes come from recorded replies: the service is never asked and kept answers are not
   * read; every catalogued ticker gets 204, no current figures to offer.
   */
  offline?: boolean;
  log?: (line: string) => void;
  now?: () => number;
};

export type StatementsHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) => Promise<void>;

// A set given keeps when it was fetched, so a cache in front counts its age from then.
type Answer = {
  status: number;
  body: string;
  retryAfterMs?: number;
  /** Absent on answers kept before it was recorded. */
  keptAt?: number;
  stale?: boolean;
  /** Until when the answer store keeps it. */
  keptUntil?: number;
};

// An unreachable service is not asked again for this long; kept answers are given meanwhile.
const unreachableMemoryMs = 30_000;
// Kept in the answer store at most this long, so a change on disk shows soon.
const storeKeepMs = 5 * 60_000;
const maxTickerLength = 16;

const errorAnswer = (
  status: number,
  cause: StatementsErrorCause,
  message: string,
  retryAfterMs?: number,
): Answer => ({ status, body: JSON.stringify({ error: message, cause }), retryAfterMs });

/** The headers of an answer that do not change from one send to the next. */
function fixedHeaders({ retryAfterMs }: Answer): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json; charset=utf-8',
    'X-Content-Type-Options': 'nosniff',
  };
  if (retryAfterMs !== undefined) {
    headers['Retry-After'] = String(Math.max(1, Math.ceil(retryAfterMs / 1000)));
  }
  return headers;
}

function send(res: ServerResponse, answer: Answer, keeping?: Keeping, at = Date.now()) {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(answer.status, {
    ...fixedHeaders(answer),
    'Cache-Control': cacheControl(keeping, at),
  });
  res.end(answer.status === 204 ? undefined : answer.body);
}

/** The period an address asks for: fiscal years unless it says `period=quarterly`. */
export function periodOfQuery(url: URL): { period: StatementPeriod } | { error: Answer } {
  const asked = url.searchParams.getAll('period');
  if (asked.length === 0 || (asked.length === 1 && asked[0] === 'annual')) {
    return { period: 'annual' };
  }
  if (asked.length === 1 && asked[0] === 'quarterly') return { period: 'quarterly' };
  return { error: errorAnswer(400, 'malformed', 'period must be annual or quarterly') };
}

/** The ticker a path names, or the error answer for a path that names none properly. */
export function tickerOfPath(pathname: string): { ticker: string } | { error: Answer } {
  const rest = pathname.slice(statementsPathPrefix.length);
  let ticker: string;
  try {
    ticker = decodeURIComponent(rest);
  } catch {
    return { error: errorAnswer(400, 'malformed', 'the path must name one ticker') };
  }
  if (ticker === '' || ticker.length > maxTickerLength || !/^[A-Za-z0-9.^=-]+$/.test(ticker)) {
    return { error: errorAnswer(400, 'malformed', 'the path must name one ticker') };
  }
  if (!isCatalogued(ticker)) {
    return { error: errorAnswer(404, 'unknown', `${ticker} is not in the catalogue`) };
  }
  return { ticker };
}

export function statementsGateway(
  options: StatementsGatewayOptions,
  { upstream, store, ready }: { upstream: Upstream; store: AnswerStore; ready?: ReadyAnswers },
): StatementsHandler {
  const log = options.log ?? ((line: string) => console.warn(line));
  const now = options.now ?? Date.now;
  const maxAgeMs = (options.maxAgeHours ?? defaultStatementsMaxAgeHours) * 3_600_000;
  const disk = statementsDisk(options.cacheDir, log);
  const source = upstream.base.toString().replace(/\/+$/, '') + timeseriesPath;
  let unreachableUntil = 0;

  const given = (entry: LiveEntry, stale: boolean, kept?: KeptBecause): Answer => {
    const answer: LiveAnswer = { ...entry, stale, ...(kept ? { kept } : {}) };
    return {
      status: 200,
      body: JSON.stringify(answer),
      keptAt: fetchedAtMs(entry.provenance.date),
      stale,
    };
  };

  // While the service cannot answer: the kept set, however old, else the reason and when to ask.
  const fallback = (
    kept: LiveEntry | undefined,
    cause: 'unreachable' | 'busy',
    retryAfterMs: number,
  ): Answer =>
    kept
      ? given(kept, true)
      : errorAnswer(
          503,
          cause,
          cause === 'busy' ? 'quote service is busy' : 'quote service cannot be reached',
          retryAfterMs,
        );

  // The answer for a ticker whose kept set is absent or old, and whether it may be kept a while:
  // a fresh set, or a kept one the service just said it has nothing better for.
  async function fetched(
    ticker: string,
    period: StatementPeriod,
    kept: LiveEntry | undefined,
  ): Promise<{ answer: Answer; keep: boolean }> {
    const answer = (value: Answer, keep = false) => ({ answer: value, keep });
    const form = liveForm(period);
    const result = await upstream.session.request(timeseriesPathAndQuery(ticker, now(), form));
    const keptHasFigures = kept !== undefined && !isEmptySet(kept.set);
    switch (result.kind) {
      case 'ok': {
        if (result.status !== 200) {
          return answer(errorAnswer(502, 'failed', `quote service answered ${result.status}`));
        }
        const read = readTimeseriesReply(ticker, result.body, form);
        if (read.kind === 'damaged') {
          log(`Statements of ${ticker}: damaged reply (${read.reason}); nothing kept.`);
          return answer(errorAnswer(502, 'damaged', `damaged reply: ${read.reason}`));
        }
        if (read.kind === 'otherSymbol') {
          log(`Statements of ${ticker}: the reply names ${read.symbol}; refused.`);
          if (keptHasFigures) return answer(given(kept, true, 'reply for another symbol'), true);
          return answer(
            errorAnswer(502, 'damaged', `the reply names ${read.symbol}, not ${ticker}`),
          );
        }
        if (read.empty && keptHasFigures) {
          log(
            `Statements of ${ticker}: empty reply, kept the set fetched ${kept.provenance.date}.`,
          );
          return answer(given(kept, true, 'empty reply'), true);
        }
        const entry: LiveEntry = {
          ticker,
          period,
          provenance: {
            kind: 'real',
            source,
            date: fetchDateOf(now()),
            ...(read.currency ? { currency: read.currency } : {}),
          },
          set: read.set,
          figures: read.figures,
        };
        try {
          await disk.write(entry);
        } catch (error) {
          log(
            `Statements of ${ticker} could not be kept in ${disk.folder}: ${(error as Error).message}`,
          );
        }
        return answer(given(entry, false), true);
      }
      case 'backingOff':
        return answer(fallback(kept, 'busy', result.retryAfterMs));
      case 'unreachable':
        unreachableUntil = now() + unreachableMemoryMs;
        log(`Quote service cannot be reached for statements (${result.reason}).`);
        return answer(fallback(kept, 'unreachable', unreachableMemoryMs));
      case 'timedOut':
        return answer(fallback(kept, 'unreachable', unreachableMemoryMs));
      case 'unauthorized':
        return answer(
          errorAnswer(502, 'refused', `quote service refused the session: ${result.reason}`),
        );
      case 'failed':
        return answer(errorAnswer(502, 'failed', `quote service failed: ${result.reason}`));
      case 'consent':
        // A kept set stays good; the quote path tells why nothing new comes.
        return answer(
          keptHasFigures
            ? given(kept, true)
            : errorAnswer(503, 'refused', 'quote service asks for consent to its cookies'),
        );
    }
  }

  // What the store keeps carries its end, so an answer held ready never outlives it.
  const keptFor = (value: Answer, keepMs: number) => ({
    value: { ...value, keptUntil: now() + keepMs },
    keepMs,
  });

  async function answerOf(
    ticker: string,
    period: StatementPeriod,
  ): Promise<{ value: Answer; keepMs: number }> {
    // Nothing to fetch from: no figures, and no failure either (the app shows the shipped set).
    if (options.offline) return { value: { status: 204, body: '' }, keepMs: 0 };
    const kept = await disk.read(ticker, period);
    const fetchedAt = kept ? fetchedAtMs(kept.provenance.date)! : undefined;
    const age = fetchedAt === undefined ? Infinity : now() - fetchedAt;
    // A date ahead of the clock is not trusted to be current.
    if (kept && age >= 0 && age < maxAgeMs) {
      return keptFor(given(kept, false), Math.min(storeKeepMs, maxAgeMs - age));
    }
    if (now() < unreachableUntil) {
      return { value: fallback(kept, 'unreachable', unreachableUntil - now()), keepMs: 0 };
    }
    // Failures and stale sets may be over by the next request.
    const { answer, keep } = await fetched(ticker, period, kept);
    return keep ? keptFor(answer, storeKeepMs) : { value: answer, keepMs: 0 };
  }

  return async (req, res, url) => {
    if (req.method !== 'GET') {
      res.writeHead(405, { Allow: 'GET' }).end();
      return;
    }
    const named = tickerOfPath(url.pathname);
    if ('error' in named) {
      send(res, named.error);
      return;
    }
    const asked = periodOfQuery(url);
    if ('error' in asked) {
      send(res, asked.error);
      return;
    }
    const { ticker } = named;
    const { period } = asked;
    let answer: Answer;
    try {
      answer = await store.shared(`statements:${ticker}:${period}`, () => answerOf(ticker, period));
    } catch (error) {
      log(`Statements of ${ticker} (${period}) failed: ${(error as Error).message}`);
      answer = errorAnswer(502, 'failed', 'statements could not be fetched');
    }
    const keeping =
      answer.status === 200
        ? { keptAt: answer.keptAt, keepMs: maxAgeMs, stale: answer.stale }
        : undefined;
    if (ready && keeping && answer.keptUntil !== undefined) {
      const wire = { status: answer.status, headers: fixedHeaders(answer), body: answer.body };
      ready.sendKept(req, res, wire, keeping, answer.keptUntil);
    } else {
      send(res, answer, keeping, now());
    }
  };
}
