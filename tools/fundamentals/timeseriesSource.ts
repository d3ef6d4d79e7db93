// Asks the quote service for one company's fundamentals time series, through the shared quote
// session, at a bounded rate and with retries on answers that mean "later".
import { backOffMs, type QuoteSession, type SessionResult } from '../../services/quoteSession';
import type { FetchCompany, ReplyOutcome } from './refreshRun';
import { timeseriesPathAndQuery } from '../../data/timeseriesRequest';
import { rateGate } from '../../services/rateGate';

export { timeseriesPath, timeseriesPathAndQuery } from '../../data/timeseriesRequest';

export type Sleep = (ms: number, cancel: AbortSignal) => Promise<void>;

export type TimeseriesSourceOptions = {
  session: QuoteSession;
  /** Requests started per second, across all workers and retries. */
  ratePerSecond: number;
  /** Further attempts after the first, on 429, 5xx, resets and time-outs. */
  retries: number;
  now?: () => number;
  sleep?: Sleep;
  random?: () => number;
};

/** Waits for the next start of the shared gate, 1/rate seconds apart, in the order callers ask. */
export function pacedStarts(
  perSecond: number,
  now: () => number,
  sleep: Sleep,
): (signal: AbortSignal) => Promise<void> {
  // One caller at a time per slot and no deadline, so no jitter margin is needed.
  const gate = rateGate(perSecond, now, 0);
  return async (signal) => {
    const wait = gate.take(Infinity) ?? 0;
    if (wait > 0) await sleep(wait, signal);
  };
}

function timerSleep(ms: number, cancel: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (cancel.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      cancel.removeEventListener('abort', done);
      resolve();
    }
    cancel.addEventListener('abort', done);
  });
}

// Lost connections: worth asking again. Anything else the session calls "failed" is not.
const resetCodes =
  /ECONNRESET|EPIPE|ECONNABORTED|UND_ERR_SOCKET|UND_ERR_CLOSED|socket hang up|other side closed/i;

type Verdict =
  | { kind: 'done'; outcome: ReplyOutcome }
  | { kind: 'again'; waitMs: number | undefined; reason: string; halt?: boolean };

function judge(result: SessionResult): Verdict {
  switch (result.kind) {
    case 'ok': {
      if (result.status !== 200) {
        return { kind: 'done', outcome: { kind: 'failed', reason: `HTTP ${result.status}` } };
      }
      try {
        return { kind: 'done', outcome: { kind: 'reply', body: JSON.parse(result.body) } };
      } catch {
        const reason = 'damaged reply: not JSON';
        return { kind: 'done', outcome: { kind: 'failed', reason } };
      }
    }
    case 'backingOff':
      return { kind: 'again', waitMs: result.retryAfterMs, reason: 'rate-limited (HTTP 429)' };
    case 'timedOut':
      return { kind: 'again', waitMs: undefined, reason: 'timed out' };
    case 'unreachable':
      return {
        kind: 'again',
        waitMs: undefined,
        reason: `unreachable (${result.reason})`,
        halt: true,
      };
    case 'unauthorized':
      return {
        kind: 'done',
        outcome: { kind: 'halt', reason: `the service refused the session: ${result.reason}` },
      };
    case 'consent':
      return {
        kind: 'done',
        outcome: { kind: 'halt', reason: 'the service asks for consent to its cookies first' },
      };
    case 'failed':
      if (result.status !== undefined && result.status >= 500) {
        return { kind: 'again', waitMs: undefined, reason: `HTTP ${result.status}` };
      }
      if (resetCodes.test(result.reason)) {
        return { kind: 'again', waitMs: undefined, reason: 'connection reset' };
      }
      return { kind: 'done', outcome: { kind: 'failed', reason: result.reason } };
  }
}

// A request the session held back (nothing sent) is asked again after this at the least.
const heldFloorMs = 50;

/**
 * Retries count requests actually sent: while the service backs off for everyone, a ticker
 * whose request the session held back waits out that service-wide wait and has used nothing.
 */
export function timeseriesSource(options: TimeseriesSourceOptions): FetchCompany {
  const now = options.now ?? Date.now;
  const sleep = options.sleep ?? timerSleep;
  const random = options.random ?? Math.random;
  const gate = pacedStarts(options.ratePerSecond, now, sleep);
  return async (ticker, signal) => {
    let last: Extract<Verdict, { kind: 'again' }> | undefined;
    let requests = 0;
    let waitMs = 0;
    while (requests <= options.retries) {
      if (waitMs > 0) await sleep(waitMs, signal);
      await gate(signal);
      if (signal.aborted) return { kind: 'failed', reason: 'cancelled', requests };
      const result = await options.session.request(timeseriesPathAndQuery(ticker, now()), signal);
      if (signal.aborted) return { kind: 'failed', reason: 'cancelled', requests };
      if (result.kind === 'backingOff' && result.held) {
        waitMs = Math.max(heldFloorMs, result.retryAfterMs);
        continue;
      }
      requests += 1;
      const verdict = judge(result);
      if (verdict.kind === 'done') return { ...verdict.outcome, requests };
      last = verdict;
      waitMs = verdict.waitMs ?? backOffMs(requests, random);
    }
    // A service out of reach fails every ticker alike; better to stop and resume later.
    return { kind: last!.halt ? 'halt' : 'failed', reason: last!.reason, requests };
  };
}
