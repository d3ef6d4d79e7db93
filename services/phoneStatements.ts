// The phone's own path to the current statements: the time series fetched through the app's
// one session with the service, mapped with the same code as the server, and kept in memory for
// this run only.
import { fetchDateOf } from '../data/fetchDate';
import { fetchedAtMs, isEmptySet, type LiveAnswer } from '../data/liveStatements';
import { liveForm, type StatementPeriod } from '../data/statementVocabulary';
import { timeseriesPath, timeseriesPathAndQuery } from '../data/timeseriesRequest';
import { readTimeseriesReply } from '../data/timeseriesReply';
import { quoteServiceBaseUrl, type QuoteSession, type SessionResult } from './quoteSession';
import type { StatementsCause, StatementsOutcome } from './statementsClient';
import { logExplainedFailure } from './failureLog';

// A set the phone fetched counts as current this long, as the server's default.
const phoneMaxAgeMs = 24 * 3_600_000;

const unavailable = (cause: StatementsCause): StatementsOutcome => ({ kind: 'unavailable', cause });

// What the phone fetched during this run, by ticker and period, and the requests under way.
const phoneKept = new Map<string, LiveAnswer>();
const phoneAsking = new Map<string, Promise<StatementsOutcome>>();

const keyOf = (ticker: string, period: StatementPeriod) => `${ticker}\n${period}`;

function keptOutcome(key: string, now: number, kept?: LiveAnswer['kept']): StatementsOutcome {
  const entry = phoneKept.get(key)!;
  const stale = now - (fetchedAtMs(entry.provenance.date) ?? 0) >= phoneMaxAgeMs;
  return { kind: 'live', answer: { ...entry, stale, ...(kept ? { kept } : {}) } };
}

function outcomeOfSession(
  ticker: string,
  period: StatementPeriod,
  result: SessionResult,
  now: number,
): StatementsOutcome {
  const key = keyOf(ticker, period);
  const kept = phoneKept.get(key);
  const keptHasFigures = kept !== undefined && !isEmptySet(kept.set);
  // Whatever keeps a new set from coming, the set fetched earlier in this run stays, marked
  // with its own fetch date.
  const instead = (cause: StatementsCause) => (kept ? keptOutcome(key, now) : unavailable(cause));
  switch (result.kind) {
    case 'ok': {
      if (result.status !== 200) {
        logExplainedFailure(`Statements of ${ticker}: the service answered ${result.status}`);
        return instead('failed');
      }
      const read = readTimeseriesReply(ticker, result.body, liveForm(period));
      if (read.kind === 'damaged') {
        logExplainedFailure(`Statements of ${ticker}: damaged reply (${read.reason})`);
        return instead('failed');
      }
      if (read.kind === 'otherSymbol') {
        logExplainedFailure(`Statements of ${ticker}: the reply names ${read.symbol}`);
        return keptHasFigures
          ? keptOutcome(key, now, 'reply for another symbol')
          : unavailable('failed');
      }
      if (read.empty && keptHasFigures) return keptOutcome(key, now, 'empty reply');
      phoneKept.set(key, {
        ticker,
        period,
        stale: false,
        provenance: {
          kind: 'real',
          source: quoteServiceBaseUrl + timeseriesPath,
          date: fetchDateOf(now),
          ...(read.currency ? { currency: read.currency } : {}),
        },
        set: read.set,
        figures: read.figures,
      });
      return keptOutcome(key, now);
    }
    case 'backingOff':
      return instead('busy');
    case 'unreachable':
    case 'timedOut':
      return instead('offline');
    case 'unauthorized':
    case 'failed':
      logExplainedFailure(`Statements of ${ticker}: ${result.reason}`);
      return instead('failed');
    case 'consent':
      logExplainedFailure(`Statements of ${ticker}: the service asks for cookie consent`);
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

export function fromService(
  ticker: string,
  period: StatementPeriod,
  session: QuoteSession,
  now: () => number,
  signal: AbortSignal,
): Promise<StatementsOutcome> {
  const key = keyOf(ticker, period);
  const kept = phoneKept.get(key);
  if (kept && now() - (fetchedAtMs(kept.provenance.date) ?? 0) < phoneMaxAgeMs) {
    return Promise.resolve(keptOutcome(key, now()));
  }
  // Screens opened on one stock at once share one request, which runs to its end (under the
  // session's own time limit) even when the screen that started it closes.
  let running = phoneAsking.get(key);
  if (!running) {
    running = session
      .request(timeseriesPathAndQuery(ticker, now(), liveForm(period)))
      .then((result) => outcomeOfSession(ticker, period, result, now()))
      .finally(() => phoneAsking.delete(key));
    phoneAsking.set(key, running);
  }
  return untilAborted(running, signal, unavailable('offline'));
}

/** Tests only: forgets what the phone path fetched this run. */
export function forgetPhoneStatementsForTests(): void {
  phoneKept.clear();
  phoneAsking.clear();
}
